import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { AuthProvider } from './auth-provider';
import type { ChangeNotifier } from './change-notifier';
import type { LoanProvider } from './loan-provider';
import type { LocaleProvider } from './locale-provider';

/** The three state holders, created once by the root and shared by every screen. */
export interface AppHolders {
  readonly auth: AuthProvider;
  readonly loans: LoanProvider;
  readonly locale: LocaleProvider;
}

const HoldersContext = createContext<AppHolders | null>(null);

export function HoldersProvider({ holders, children }: { holders: AppHolders; children: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

/** Reads the holders once, without re-rendering when they notify (for calling operations). */
export function useHolders(): AppHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders needs a HoldersProvider above it');
  return holders;
}

// Holders mutate in place, so the snapshot React compares is the holder's own notification count.
// It is kept by the holder itself: a notification between a component's render and its subscribe
// still moves the count, and React, which reads the snapshot again right after subscribing, redraws.
const stores = new WeakMap<ChangeNotifier, ListenableStore>();

/** The subscribe / getSnapshot pair that `useSyncExternalStore` is given for one holder. */
export interface ListenableStore {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): number;
}

/** One stable store per holder, so React does not resubscribe on every render. */
export function listenableStore(notifier: ChangeNotifier): ListenableStore {
  let store = stores.get(notifier);
  if (!store) {
    store = {
      subscribe(onChange) {
        notifier.addListener(onChange);
        return () => notifier.removeListener(onChange);
      },
      getSnapshot: () => notifier.version,
    };
    stores.set(notifier, store);
  }
  return store;
}

/** Re-renders the calling component whenever `notifier` notifies, and returns it. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const store = listenableStore(notifier);
  useSyncExternalStore(store.subscribe, store.getSnapshot);
  return notifier;
}

/** The session holder, re-rendering on every notification. */
export const useAuth = (): AuthProvider => useListenable(useHolders().auth);
/** The loan holder, re-rendering on every notification. */
export const useLoans = (): LoanProvider => useListenable(useHolders().loans);
/** The language holder, re-rendering on every notification. */
export const useLocale = (): LocaleProvider => useListenable(useHolders().locale);
