import type { UseIonRouterResult } from '@ionic/react';
import { routes } from '../routes';
import { whenIdle } from '../utils/lazy-screen';
import { HomeScreenLazy } from './lazy-screens';

const listeners = new Set<() => void>();
let requested = false;

/** Fetches the home shell's chunk (once) and tells those waiting for it that it is on its way. */
export function requestHomeChunk(): Promise<void> {
  if (!requested) {
    requested = true;
    for (const listener of [...listeners]) listener();
  }
  return HomeScreenLazy.preload();
}

/** Calls `listener` once the home chunk has been asked for (at once if it already was). */
export function onHomeChunkRequested(listener: () => void): () => void {
  if (requested) {
    listener();
    return () => undefined;
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Starts fetching the home shell while the sign-in screens are idle. */
export function prefetchHome(): void {
  whenIdle(requestHomeChunk);
}

/** Replaces the whole stack with a fresh home shell, its code fetched first. */
export async function goHome(router: UseIonRouterResult): Promise<void> {
  try {
    await requestHomeChunk();
  } catch {
    // the shell's page fetches its code itself
  }
  router.navigateRoot(routes.home.build());
}
