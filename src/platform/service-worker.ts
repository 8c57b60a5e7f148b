import { Capacitor } from '@capacitor/core';

/** The parts of the browser the service worker's start and update use (a fake in tests). */
export interface WorkerHost {
  readonly supported: boolean;
  /** The registration this origin already has, if any; asks the network nothing. */
  existing(): Promise<WorkerRegistrationLike | undefined>;
  register(): Promise<WorkerRegistrationLike>;
  onControllerChange(listener: () => void): void;
  reload(): void;
}

export interface WorkerRegistrationLike {
  readonly waiting: { postMessage(message: unknown): void } | null;
}

/**
 * At start: a new build whose worker finished installing during an earlier visit is waiting.
 * While the app is still starting (the splash, nothing typed), the waiting worker takes over and
 * the page reloads whole from the new build; otherwise the new build is used from the next start.
 * Either way a page never runs files of two builds.
 */
export async function takeOverWaitingBuild(host: WorkerHost, stillStarting: () => boolean): Promise<void> {
  if (!host.supported) return;
  let registration: WorkerRegistrationLike | undefined;
  try {
    registration = await host.existing();
  } catch {
    return;
  }
  const waiting = registration?.waiting;
  if (!waiting || !stillStarting()) return;
  let reloaded = false;
  host.onControllerChange(() => {
    if (reloaded) return;
    reloaded = true;
    host.reload();
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * Registers the worker that keeps the app shell for offline starts (and fetches a newer one when
 * the build changed). Meant for background time: its precaching is a download of the whole app.
 */
export async function registerServiceWorker(host: WorkerHost): Promise<void> {
  if (!host.supported) return;
  try {
    await host.register();
  } catch {
    // no offline start this time; the app itself is unaffected
  }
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
    existing: () => navigator.serviceWorker.getRegistration('/'),
    register: () => navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' }),
    onControllerChange: (listener) => navigator.serviceWorker.addEventListener('controllerchange', listener),
    reload: () => window.location.reload(),
  };
}
