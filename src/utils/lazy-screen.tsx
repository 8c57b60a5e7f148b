import { IonPage } from '@ionic/react';
import { type ComponentType, type ReactNode, useEffect, useReducer } from 'react';

/** A component whose code arrives in a chunk of its own, with `preload()` to fetch it ahead of need. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the chunk once; later calls share the same promise. A failed fetch may be tried again. */
  preload(): Promise<void>;
  readonly loaded: boolean;
}

/**
 * Unlike React.lazy this renders synchronously once the chunk is in, so callers that await
 * `preload()` before navigating never show a fallback: Ionic keeps a reference to the page element it
 * animated, and a Suspense fallback swapped for the real page would leave it holding the wrong one.
 * `fallback` shows only when nothing preloaded the chunk (a first render before prefetch ended).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => ReactNode = () => null,
): LazyScreen<P> {
  let component: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    pending ??= load().then(
      (loadedComponent) => {
        component = loadedComponent;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: called once per screen at module level
  function Lazy(props: P) {
    const [, rerender] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (component) return;
      let live = true;
      preload().then(
        () => live && rerender(),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []);
    const Loaded = component;
    return Loaded ? <Loaded {...props} /> : fallback();
  }

  return Object.assign(Lazy, {
    preload,
    get loaded() {
      return component !== undefined;
    },
  }) as LazyScreen<P>;
}

/** An empty page for a pushed screen whose chunk is still on its way. */
export const emptyPage = (): ReactNode => <IonPage />;

/** Runs `task` when the browser is idle (or soon, where idle callbacks are missing); errors are dropped. */
export function whenIdle(task: () => Promise<unknown> | unknown): void {
  const run = () => {
    try {
      void Promise.resolve(task()).catch(() => undefined);
    } catch {
      // a prefetch that cannot start now is tried again on demand
    }
  };
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 200);
}
