import { useIonToast } from '@ionic/react';
import { useCallback, useRef } from 'react';

export type SnackColor = 'brand' | 'success' | 'error';

export interface SnackOptions {
  /** Brand green unless a screen says success green or error red. */
  color?: SnackColor;
  durationMs?: number;
}

/** Shows one message; a newer message replaces the one still showing. */
export type ShowSnack = (message: string, options?: SnackOptions) => void;

const colorClasses: Record<SnackColor, string[]> = {
  brand: ['app-toast'],
  success: ['app-toast', 'app-toast-success'],
  error: ['app-toast', 'app-toast-error'],
};

/** The transient message bar at the bottom of the screen (4 s unless told otherwise). */
export function useSnack(): ShowSnack {
  const [present, dismiss] = useIonToast();
  // Ionic's hook silently drops a toast while its previous one is up, so each message waits for the
  // previous present to settle, takes it down, and only then goes up.
  const queue = useRef<Promise<void>>(Promise.resolve());
  return useCallback<ShowSnack>(
    (message, { color = 'brand', durationMs = 4000 } = {}) => {
      queue.current = queue.current
        .then(async () => {
          await dismiss();
          await present({ message, duration: durationMs, position: 'bottom', cssClass: colorClasses[color] });
        })
        .catch(() => undefined);
    },
    [present, dismiss],
  );
}
