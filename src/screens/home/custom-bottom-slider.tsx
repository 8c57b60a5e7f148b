import { IonContent, useIonModal } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import './custom-bottom-slider.css';

interface Sheet {
  readonly content: ReactNode;
  readonly title: string;
  readonly closed: () => void;
}

let current: Sheet | null = null;
const listeners = new Set<() => void>();
const publish = (sheet: Sheet | null) => {
  current = sheet;
  for (const listener of [...listeners]) listener();
};

/** The titled bottom sheet (40% of the screen high) that shows the terms and the privacy policy. */
export const CustomBottomSlider = {
  /**
   * Opens the sheet over whatever is shown (an open drawer stays open underneath). Settles when
   * the sheet has closed: dragged down, backdrop tapped, or back pressed.
   */
  show(content: ReactNode, title: string): Promise<void> {
    current?.closed();
    return new Promise<void>((resolve) => publish({ content, title, closed: resolve }));
  },
};

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Height the on-screen keyboard covers now, from the visual viewport (web) or Ionic's keyboard events. */
function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (!active) return;
    const viewport = window.visualViewport;
    const measure = () => {
      if (!viewport) return;
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    };
    const onShow = (event: Event) => {
      const height = (event as CustomEvent<{ keyboardHeight?: number }>).detail?.keyboardHeight;
      if (typeof height === 'number') setInset(height);
    };
    const onHide = () => setInset(0);
    measure();
    viewport?.addEventListener('resize', measure);
    window.addEventListener('ionKeyboardDidShow', onShow);
    window.addEventListener('ionKeyboardDidHide', onHide);
    return () => {
      viewport?.removeEventListener('resize', measure);
      window.removeEventListener('ionKeyboardDidShow', onShow);
      window.removeEventListener('ionKeyboardDidHide', onHide);
    };
  }, [active]);
  return inset;
}

/** What the sheet shows: handle, title, then the content, lifted above the keyboard. */
function SheetBody({ sheet }: { sheet: Sheet | null }) {
  const keyboard = useKeyboardInset(sheet !== null);
  if (!sheet) return null;
  return (
    <div className="custom-bottom-slider-body" style={{ paddingBottom: 20 + keyboard }}>
      <div className="custom-bottom-slider-handle" aria-hidden="true" />
      <h2 className="custom-bottom-slider-title">{sheet.title}</h2>
      <IonContent className="custom-bottom-slider-content">{sheet.content}</IonContent>
    </div>
  );
}

/** Where the sheet is presented from; the root mounts one inside the app. */
export function CustomBottomSliderHost() {
  const sheet = useSyncExternalStore(subscribe, () => current);
  const [present, dismiss] = useIonModal(SheetBody, { sheet });
  const presented = useRef<Sheet | null>(null);

  useEffect(() => {
    if (!sheet || presented.current === sheet) return;
    const previous = presented.current;
    presented.current = sheet;
    void (async () => {
      if (previous) await dismiss();
      // A modal per sheet: Ionic names the dialog from the aria-label it finds when the modal loads.
      await present({
        cssClass: 'custom-bottom-slider',
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        handle: false,
        htmlAttributes: { 'aria-label': sheet.title },
        onDidDismiss: () => {
          if (presented.current === sheet) presented.current = null;
          if (current === sheet) publish(null);
          sheet.closed();
        },
      });
    })();
  }, [sheet, present, dismiss]);

  return null;
}
