import { Capacitor } from '@capacitor/core';

/** The parts of the browser the update flow uses (a fake in tests). */
export interface WorkerHost {
  readonly supported: boolean;
  register(): Promise<WorkerRegistrationLike>;
  onControllerChange(listener: () => void): void;
  reload(): void;
}

export interface WorkerRegistrationLike {
  readonly waiting: { postMessage(message: unknown): void } | null;
}

/**
 * Registers the service worker that keeps the app shell for offline starts, once the first screen
 * has settled (its precaching must not compete with the login route's own files).
 *
 * Updates never mix two builds in one page: a new worker waits while any page of the old build is
 * open. Only when the app has just started, still showing the splash with nothing typed, does a
 * waiting worker take over at once, and the page then reloads whole from the new build. Otherwise
 * the new build is used from the next start.
 */
export async function startServiceWorker(host: WorkerHost, stillStarting: () => boolean): Promise<void> {
  if (!host.supported) return;
  let registration: WorkerRegistrationLike;
  try {
    registration = await host.register();
  } catch {
    return; // no offline start this time; the app itself is unaffected
  }
  const waiting = registration.waiting;
  if (!waiting || !stillStarting()) return;
  let reloaded = false;
  host.onControllerChange(() => {
    if (reloaded) return;
    reloaded = true;
    host.reload();
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

/** The browser's service worker API, or an unsupported host in the native shell and in development. */
export function browserWorkerHost(): WorkerHost {
  const supported =
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    !Capacitor.isNativePlatform() &&
    !import.meta.env.DEV;
  return {
    supported,
    register: () => navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' }),
    onControllerChange: (listener) => navigator.serviceWorker.addEventListener('controllerchange', listener),
    reload: () => window.location.reload(),
  };
}
