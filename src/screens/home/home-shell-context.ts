import { createContext, useContext, useSyncExternalStore } from 'react';

/** What a home shell offers the components inside it (tab screens, their top bars, the drawer). */
export interface HomeShell {
  /** Shows tab `index` (0 Home … 4 Profile) with the slide. */
  switchTab(index: number): void;
  /** Opens the side drawer, if this shell is the page being shown. */
  openDrawer(): void;
  /** Whether the shell is still on the navigation stack (covered by a pushed page counts). */
  isShown(): boolean;
}

export const HomeShellContext = createContext<HomeShell | undefined>(undefined);

/** The home shell around the caller, or undefined outside one (then tab switches do nothing). */
export function useHomeShell(): HomeShell | undefined {
  return useContext(HomeShellContext);
}

type Listener = () => void;
let topShell: HomeShell | undefined;
const listeners = new Set<Listener>();

/**
 * The shell that is the page on top right now. The drawer sits beside the router outlet, outside
 * every page, so it reaches the shell through here rather than through the context.
 */
export const topHomeShell = {
  get current(): HomeShell | undefined {
    return topShell;
  },
  set(shell: HomeShell): void {
    if (topShell === shell) return;
    topShell = shell;
    for (const listener of [...listeners]) listener();
  },
  /** Forgets `shell` if it is the one on top (a newer shell may already have taken its place). */
  clear(shell: HomeShell): void {
    if (topShell !== shell) return;
    topShell = undefined;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The shell on top, re-rendering the caller when another shell takes over or none is on top. */
export function useTopHomeShell(): HomeShell | undefined {
  return useSyncExternalStore(
    topHomeShell.subscribe,
    () => topHomeShell.current,
    () => undefined,
  );
}
