import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Orientation, status bar, closing the app and the Android back key, on phones and on the web. */
export interface AppLifecycle {
  /** Restricts the screen to portrait; settles once the platform has answered (a refusal is ignored). */
  lockPortrait(): Promise<void>;
  /** Transparent status bar with light icons, where the platform has one. Fire and forget. */
  styleStatusBar(): void;
  /**
   * Lets back requests reach Ionic's back handling as the DOM "backbutton" event: the Android back
   * key natively, the browser's close requests (CloseWatcher: Android back gesture, Esc) on the web.
   */
  forwardHardwareBack(): void;
  /** Whether close requests of the browser or the back key arrive as Ionic `ionBackButton` events. */
  backRequestsReachIonic(): boolean;
  /** Whether this runs inside the native shell. */
  isNative(): boolean;
  /** Closes the app. Resolves false when the platform left the page open (a browser tab that scripts may not close). */
  exitApp(): Promise<boolean>;
}

/** What the lifecycle needs from the platform, so tests can hand in fakes. */
export interface AppLifecycleDeps {
  isNative: () => boolean;
  isPluginAvailable: (name: string) => boolean;
  lockOrientation: () => Promise<void>;
  statusBar: {
    setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
    setBackgroundColor(options: { color: string }): Promise<void>;
    setStyle(options: { style: Style }): Promise<void>;
  };
  addBackButtonListener: (listener: () => void) => Promise<unknown>;
  exitNative: () => Promise<void>;
  /** Asks the browser to close the window; answers whether it is closing. */
  closeWindow: () => boolean;
  hasCloseWatcher: () => boolean;
  /** Calls `onClose` on every close request of the browser, for as long as the page lives. */
  watchCloseRequests: (onClose: () => void) => void;
  /** Hands a back request to Ionic, as the Android back key does. */
  dispatchBackButton: () => void;
  /** How long start-up waits at most for the orientation answer. */
  lockTimeoutMs: number;
}

const browserDeps: AppLifecycleDeps = {
  isNative: () => Capacitor.isNativePlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  // On Android the manifest's sensorPortrait allows both portraits; the plug-in's "portrait" lock
  // is upright only and would override it, so Android is not locked here.
  lockOrientation: () =>
    Capacitor.getPlatform() === 'android'
      ? Promise.resolve()
      : ScreenOrientation.lock({ orientation: 'portrait' }),
  statusBar: StatusBar,
  addBackButtonListener: (listener) => App.addListener('backButton', listener),
  exitNative: () => App.exitApp(),
  closeWindow: () => {
    window.close();
    // `closed` turns true at once when the browser accepted; a tab the user opened stays open.
    return window.closed;
  },
  hasCloseWatcher: () => typeof window !== 'undefined' && 'CloseWatcher' in window,
  watchCloseRequests: (onClose) => {
    const Watcher = (window as unknown as { CloseWatcher: new () => { onclose: (() => void) | null } })
      .CloseWatcher;
    // A watcher serves one request; the next one is watched by a new watcher.
    const watch = () => {
      const watcher = new Watcher();
      watcher.onclose = () => {
        onClose();
        watch();
      };
    };
    watch();
  },
  dispatchBackButton: () => document.dispatchEvent(new Event('backbutton')),
  lockTimeoutMs: 1500,
};

export function createAppLifecycle(overrides: Partial<AppLifecycleDeps> = {}): AppLifecycle {
  const deps: AppLifecycleDeps = { ...browserDeps, ...overrides };
  let forwarding = false;

  return {
    async lockPortrait() {
      // Browsers refuse the lock outside full screen; a platform that never answers must not hold up start-up.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const gaveUp = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, deps.lockTimeoutMs);
      });
      try {
        await Promise.race([deps.lockOrientation().catch(() => undefined), gaveUp]);
      } catch {
        // a throwing plug-in is treated like a refusal
      } finally {
        clearTimeout(timer);
      }
    },

    styleStatusBar() {
      if (!deps.isPluginAvailable('StatusBar')) return;
      const ignore = () => undefined;
      try {
        deps.statusBar.setOverlaysWebView({ overlay: true }).catch(ignore);
        deps.statusBar.setBackgroundColor({ color: '#00000000' }).catch(ignore);
        // Style.Dark is the style for dark backgrounds: white icons.
        deps.statusBar.setStyle({ style: Style.Dark }).catch(ignore);
      } catch {
        // Android 15+ ignores some of these; nothing to do about it
      }
    },

    forwardHardwareBack() {
      if (forwarding) return;
      if (deps.isNative()) {
        forwarding = true;
        // Capacitor only dispatches the DOM "backbutton" event (which Ionic turns into ionBackButton)
        // while someone listens to the plug-in; without a listener the web view walks its history.
        deps
          .addBackButtonListener(() => undefined)
          .catch(() => {
            forwarding = false;
          });
        return;
      }
      if (!deps.hasCloseWatcher()) return;
      forwarding = true;
      try {
        deps.watchCloseRequests(() => deps.dispatchBackButton());
      } catch {
        forwarding = false;
      }
    },

    backRequestsReachIonic() {
      return deps.isNative() || deps.hasCloseWatcher();
    },

    isNative() {
      return deps.isNative();
    },

    async exitApp() {
      if (deps.isNative()) {
        try {
          await deps.exitNative();
          return true;
        } catch {
          return false;
        }
      }
      try {
        return deps.closeWindow();
      } catch {
        return false;
      }
    },
  };
}

/** The app's lifecycle adapter. */
export const appLifecycle: AppLifecycle = createAppLifecycle();
