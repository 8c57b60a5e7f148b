import { useIonRouter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';

/**
 * Whether the calling page is still on the navigation stack (covered by a pushed page counts).
 *
 * Ionic keeps pages it has left mounted, so a mounted flag would say "shown" for a popped page.
 * At willLeave the leaving page has already re-rendered with the new route info: a forward push
 * covers it (still on the stack); a pop, replace or root navigation removes it. Needs a unique
 * path per push (see routes.ts), or a reused page would read false while deeper in the stack.
 * Read `.current` after every await; the optional callback fires on each change.
 */
export function useStillShown(onChange?: (shown: boolean) => void): { readonly current: boolean } {
  const { routeInfo } = useIonRouter();
  const latestRoute = useRef(routeInfo);
  latestRoute.current = routeInfo;
  const callback = useRef(onChange);
  callback.current = onChange;
  const shown = useRef(true);
  const setter = useRef((value: boolean) => {
    if (shown.current === value) return;
    shown.current = value;
    callback.current?.(value);
  });
  const set = setter.current;

  useIonViewWillEnter(() => set(true));
  useIonViewWillLeave(() => {
    const { routeAction, routeDirection } = latestRoute.current;
    set(routeAction === 'push' && (routeDirection === 'forward' || routeDirection === 'none'));
  });
  useEffect(() => {
    const update = setter.current;
    update(true);
    return () => update(false);
  }, []);

  return shown;
}
