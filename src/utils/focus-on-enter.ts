import { useIonViewDidEnter } from '@ionic/react';
import { type RefObject, useEffect, useRef } from 'react';

/**
 * Moves focus without scrolling the page to it (the title or field is already in view). An Ionic
 * control whose native button sits in its shadow root gets focus there.
 */
export function focusWithoutScroll(element: HTMLElement | null | undefined): void {
  if (!element) return;
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button, a[href], input');
  (inner ?? element).focus({ preventScroll: true });
}

/** Whether `element` can take focus again: still in the document, shown, enabled and not inert. */
export function canTakeFocus(element: Element | null | undefined): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.closest('[inert], .ion-page-hidden') !== null) return false;
  if ((element as HTMLButtonElement).disabled === true) return false;
  return element.getClientRects().length > 0;
}

/**
 * Where focus goes when the calling page is shown: `focus` runs when the page is entered the
 * first time; back on it after a covering page closes, the element that last had focus on it
 * gets focus again (what opened the covering page), else `focus` runs. Focus that already sits
 * inside the page (a tap during the transition) is left where it is. `inPage` is any element of
 * the page; screen readers then start on the new page instead of on the one it covered.
 */
export function useFocusOnEnter(inPage: RefObject<HTMLElement | null>, focus: () => void): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const focusRef = useRef(focus);
  focusRef.current = focus;

  useEffect(() => {
    const page = inPage.current?.closest<HTMLElement>('.ion-page');
    if (!page) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    page.addEventListener('focusin', remember);
    return () => page.removeEventListener('focusin', remember);
  }, [inPage]);

  useIonViewDidEnter(() => {
    const page = inPage.current?.closest('.ion-page');
    const active = document.activeElement;
    if (page && active instanceof HTMLElement && active !== document.body && page.contains(active)) return;
    const previous = lastFocused.current;
    if (previous && page?.contains(previous) && canTakeFocus(previous)) focusWithoutScroll(previous);
    else focusRef.current();
  });
}

/**
 * Props for a pushed screen's title: spread them on its heading, and focus lands there when the
 * screen opens, so a screen reader announces the new screen.
 */
export function useFocusTitleOnEnter<T extends HTMLElement = HTMLHeadingElement>(): {
  ref: RefObject<T | null>;
  tabIndex: -1;
  'data-screen-title': '';
} {
  const ref = useRef<T | null>(null);
  useFocusOnEnter(ref, () => focusWithoutScroll(ref.current));
  return { ref, tabIndex: -1, 'data-screen-title': '' };
}
