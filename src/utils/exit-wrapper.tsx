import { menuController, modalController } from '@ionic/core/components';
import { useIonModal, useIonViewDidEnter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { appLifecycle } from '../platform/app-lifecycle';
import { imageAsset } from '../screens/home/logo';
import { ExitDialog } from './exit-dialog';
import { useStillShown } from './use-still-shown';
import './exit-wrapper.css';

/** Above Ionic's router (0), below an open menu (99) and overlays (100): those close first. */
const GUARD_BACK_PRIORITY = 10;
/** Above the overlays, while the exit dialog (which refuses ordinary dismissal) is open. */
const DIALOG_BACK_PRIORITY = 101;

/** Called when the platform left the app open after "Exit" (a browser tab a script may not close). */
export const AppExitContext = createContext<() => void>(() => undefined);

/**
 * What the back key would close before reaching the guard: the top sheet or dialog, then the
 * drawer (if it is open or opening). Answers whether there was such a layer.
 */
async function closeTopLayer(): Promise<boolean> {
  const modal = await modalController.getTop();
  if (modal) {
    if (modal.backdropDismiss !== false) void modal.dismiss(undefined, 'backdrop');
    return true;
  }
  if (await menuController.isOpen()) {
    void menuController.close();
    return true;
  }
  if (!(await menuController.isAnimating())) return false;
  // Ionic ignores a close while the menu is still moving: close it once it is fully open.
  const menu = await menuController.get();
  menu?.addEventListener('ionDidOpen', () => void menuController.close(), { once: true });
  return true;
}

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * Keeps the system back key and the browser's back from leaving the app from the guarded screen
 * without asking. Screens pushed above it are not guarded: back closes them as usual.
 */
export function ExitWrapper({ children }: { children: ReactNode }) {
  const showClosed = useContext(AppExitContext);
  const shown = useStillShown();
  // On top of the stack: entered and not covered or left since.
  const [onTop, setOnTop] = useState(false);
  const answer = useRef<((leave: boolean) => void) | null>(null);
  const answerRef = useRef<(leave: boolean) => void>(() => undefined);

  const [present, dismiss] = useIonModal(ExitDialog, {
    onAnswer: (leave: boolean) => answerRef.current(leave),
  });
  answerRef.current = (leave) => void dismiss(leave, leave ? 'exit' : 'cancel');

  /** Asks whether to leave; false when the dialog closes without an answer. */
  const _onWillPop = useCallback((): Promise<boolean> => {
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
      present({
        cssClass: 'exit-dialog',
        backdropDismiss: false,
        // Ionic names its inner dialog element from the host's aria-label only.
        htmlAttributes: { 'aria-label': 'Exit App?' },
        onDidDismiss: (event) => {
          answer.current = null;
          resolve(event.detail.data === true);
        },
      });
    });
  }, [present]);

  const onBackRequest = useCallback(async () => {
    if (answer.current) return;
    const leave = await _onWillPop();
    if (!leave || !shown.current) return;
    if (!(await appLifecycle.exitApp())) showClosed();
  }, [_onWillPop, shown, showClosed]);
  const onBackRequestRef = useRef(onBackRequest);
  onBackRequestRef.current = onBackRequest;

  useIonViewWillEnter(() => setOnTop(true));
  useIonViewDidEnter(() => setOnTop(true));
  useIonViewWillLeave(() => setOnTop(false));

  // Android back key, and the browser's back where Ionic watches it through CloseWatcher.
  useEffect(() => {
    if (!onTop) return;
    const onIonBack = (event: Event) => {
      const detail = (event as CustomEvent<IonBackButtonDetail>).detail;
      if (answer.current) {
        // Back while asking answers "stay", and nothing underneath moves.
        detail.register(DIALOG_BACK_PRIORITY, () => answerRef.current(false));
        return;
      }
      detail.register(GUARD_BACK_PRIORITY, () => void onBackRequestRef.current());
    };
    document.addEventListener('ionBackButton', onIonBack);
    return () => document.removeEventListener('ionBackButton', onIonBack);
  }, [onTop]);

  // The browser's back button walks the history, close requests or not: a same-address guard entry
  // absorbs one back. (Natively the back key never touches the history.)
  const [guardedPath] = useState(() => window.location.pathname);
  useEffect(() => {
    if (!onTop || appLifecycle.isNative()) return;
    const isGuardEntry = () =>
      (window.history.state as { zelkoGuard?: string } | null)?.zelkoGuard === guardedPath;
    const pushGuardEntry = () =>
      window.history.pushState({ ...(window.history.state ?? {}), zelkoGuard: guardedPath }, '');
    if (window.location.pathname === guardedPath && !isGuardEntry()) pushGuardEntry();
    const onPop = async () => {
      // Another address: an ordinary navigation that the router handles.
      if (window.location.pathname !== guardedPath || isGuardEntry()) return;
      pushGuardEntry();
      if (answer.current) {
        answerRef.current(false);
        return;
      }
      // As with the back key, an open sheet or drawer closes first.
      if (await closeTopLayer()) return;
      void onBackRequestRef.current();
    };
    const listener = () => void onPop();
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  }, [onTop, guardedPath]);

  // A guard that goes away takes its question with it.
  useEffect(
    () => () => {
      if (answer.current) answerRef.current(false);
    },
    [],
  );

  return children;
}

/** What the web shows after "Exit" when the browser keeps the tab open. The session stays stored. */
export function ClosedScreen() {
  return (
    <main className="closed-screen">
      <img className="closed-screen-logo" src={imageAsset('zelko_logo.png')} alt="" width={96} height={96} />
      <h1 className="closed-screen-title">ZELKO is closed</h1>
      <button
        type="button"
        className="closed-screen-open"
        // A fresh start, as opening the app again would be: the splash decides where to go.
        onClick={() => window.location.replace('/')}
      >
        Open ZELKO
      </button>
    </main>
  );
}
