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

// Holders mutate in place, so the snapshot React compares is a per-holder notification count.
const versions = new WeakMap<ChangeNotifier, number>();
const subscribers = new WeakMap<ChangeNotifier, (onChange: () => void) => () => void>();

function subscribeTo(notifier: ChangeNotifier) {
  let subscribe = subscribers.get(notifier);
  if (!subscribe) {
    subscribe = (onChange: () => void) => {
      const listener = () => {
        versions.set(notifier, (versions.get(notifier) ?? 0) + 1);
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    };
    subscribers.set(notifier, subscribe);
  }
  return subscribe;
}

/** Re-renders the calling component whenever `notifier` notifies, and returns it. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(subscribeTo(notifier), () => versions.get(notifier) ?? 0);
  return notifier;
}

/** The session holder, re-rendering on every notification. */
export const useAuth = (): AuthProvider => useListenable(useHolders().auth);
/** The loan holder, re-rendering on every notification. */
export const useLoans = (): LoanProvider => useListenable(useHolders().loans);
/** The language holder, re-rendering on every notification. */
export const useLocale = (): LocaleProvider => useListenable(useHolders().locale);
