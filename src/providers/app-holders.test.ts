import { describe, expect, it } from 'vitest';
import { listenableStore } from './app-holders';
import { ChangeNotifier } from './change-notifier';

class Counter extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

/**
 * What useSyncExternalStore does with a store: read the snapshot while rendering, subscribe after
 * the commit, read the snapshot once more and redraw if it moved; from then on redraw when the
 * store calls back and the snapshot differs from the one last drawn.
 */
function mount(store: ReturnType<typeof listenableStore>) {
  let drawn = store.getSnapshot();
  let redraws = 0;
  const check = () => {
    const now = store.getSnapshot();
    if (!Object.is(now, drawn)) {
      drawn = now;
      redraws += 1;
    }
  };
  return {
    subscribe() {
      const unsubscribe = store.subscribe(check);
      check();
      return unsubscribe;
    },
    redraws: () => redraws,
  };
}

describe('listenableStore', () => {
  it('a notification after render but before subscribe still redraws the component', () => {
    const holder = new Counter();
    const component = mount(listenableStore(holder));
    holder.bump(); // a stored language read back before the root's effects ran
    component.subscribe();
    expect(component.redraws()).toBe(1);
  });

  it('redraws once per notification while subscribed, and not after unsubscribing', () => {
    const holder = new Counter();
    const first = mount(listenableStore(holder));
    const second = mount(listenableStore(holder));
    const stopFirst = first.subscribe();
    second.subscribe();
    holder.bump();
    holder.bump();
    stopFirst();
    holder.bump();
    expect(first.redraws()).toBe(2);
    expect(second.redraws()).toBe(3);
    expect(holder.hasListeners).toBe(true);
  });

  it('hands React the same functions on every render, so it does not resubscribe', () => {
    const holder = new Counter();
    const a = listenableStore(holder);
    const b = listenableStore(holder);
    expect(b.subscribe).toBe(a.subscribe);
    expect(b.getSnapshot).toBe(a.getSnapshot);
    expect(listenableStore(new Counter()).subscribe).not.toBe(a.subscribe);
  });
});
