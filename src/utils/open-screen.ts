import type { AnimationBuilder, UseIonRouterResult } from '@ionic/react';
import { useState } from 'react';
import { useParams } from 'react-router-dom';
import { handover } from '../routes';

/**
 * Pushes `path` once `screen`'s chunk is in, so the page Ionic animates is the real one. A chunk
 * that cannot be fetched (offline, say) still gets its page: it loads when it can.
 */
export async function openScreen(
  router: UseIonRouterResult,
  screen: { preload(): Promise<void> },
  path: string,
  animation?: AnimationBuilder,
): Promise<void> {
  try {
    await screen.preload();
  } catch {
    // the page itself tries again
  }
  router.push(path, 'forward', 'push', undefined, animation);
}

/** The value handed to this page by the screen that pushed it (absent after a reload). */
export function useHandedOver<T>(): T | undefined {
  const { nav } = useParams<{ nav: string }>();
  const [value] = useState(() => handover.get<T>(nav));
  return value;
}
