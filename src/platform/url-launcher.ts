import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Opens web, telephone and WhatsApp addresses outside the app. */
export interface UrlLauncher {
  /** Whether `url` is one we open and the device has something to open it with. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` in an external application; false when it was refused. */
  open(url: string): Promise<boolean>;
}

const allowedSchemes = new Set(['https:', 'http:', 'tel:', 'whatsapp:']);

/**
 * Only these kinds of address ever leave the app: web pages, phone numbers and WhatsApp chats.
 * Anything else (javascript:, data:, file:, intent:, …) could run code or reach local files.
 */
export function isLaunchable(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!allowedSchemes.has(parsed.protocol)) return false;
  if ((parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.hostname === '') return false;
  if (parsed.protocol === 'tel:' && !/^\+?[\d\-().\s]{3,}$/.test(decodeURIComponent(parsed.pathname)))
    return false;
  return true;
}

export interface UrlLauncherDeps {
  isNative: () => boolean;
  appLauncher: {
    canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
    openUrl(options: { url: string }): Promise<{ completed: boolean }>;
  };
  openWindow: (url: string) => void;
}

const defaultDeps: UrlLauncherDeps = {
  isNative: () => Capacitor.isNativePlatform(),
  appLauncher: AppLauncher,
  // noopener: the opened page gets no handle on this one
  openWindow: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

export function createUrlLauncher(overrides: Partial<UrlLauncherDeps> = {}): UrlLauncher {
  const deps: UrlLauncherDeps = { ...defaultDeps, ...overrides };
  return {
    async canOpen(url) {
      if (!isLaunchable(url)) return false;
      if (!deps.isNative()) return true;
      try {
        return (await deps.appLauncher.canOpenUrl({ url })).value === true;
      } catch {
        return false;
      }
    },
    async open(url) {
      if (!isLaunchable(url)) return false;
      try {
        if (deps.isNative()) return (await deps.appLauncher.openUrl({ url })).completed === true;
        deps.openWindow(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The app's URL launcher. */
export const urlLauncher: UrlLauncher = createUrlLauncher();
