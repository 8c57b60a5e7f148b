import { useCallback, useRef } from 'react';
import { pageSlide } from './transitions';

/**
 * Wraps a screen-opening action so that a second tap while the first screen is still on its way
 * (chunk loading, slide running) opens nothing more.
 */
export function useOpenGuard(): (open: () => Promise<void>) => void {
  const busy = useRef(false);
  return useCallback((open: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    const release = () => {
      setTimeout(() => {
        busy.current = false;
      }, pageSlide.durationMs);
    };
    open().then(release, release);
  }, []);
}
