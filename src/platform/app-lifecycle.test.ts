/*
 * Runs the lifecycle adapter against fake platform functions, so the tests reach no plug-in or
 * real window. Each test builds its adapter through `fakeDeps`, overriding just the answers its
 * case depends on, then checks the result or which fakes were called. Left alone, the fakes act as
 * a browser without plug-ins or CloseWatcher, whose window refuses to close. The adapter remembers
 * whether it already forwards back requests, so the once-only tests call the same instance twice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppLifecycleDeps, createAppLifecycle } from './app-lifecycle';

/**
 * Supplies a fake for every dependency, because `createAppLifecycle` fills any gap with the real
 * browser function. Overrides are spread last and win over the defaults. The returned `statusBar`
 * is the default fake, so it records nothing if a test overrides `statusBar` itself.
 */
function fakeDeps(overrides: Partial<AppLifecycleDeps> = {}) {
  const statusBar = {
    setOverlaysWebView: vi.fn(async () => undefined),
    setBackgroundColor: vi.fn(async () => undefined),
    setStyle: vi.fn(async () => undefined),
  };
  const deps = {
    isNative: () => false,
    isPluginAvailable: () => false,
    lockOrientation: vi.fn(async () => undefined),
    statusBar,
    addBackButtonListener: vi.fn(async () => ({ remove: async () => undefined })),
    exitNative: vi.fn(async () => undefined),
    closeWindow: vi.fn(() => false),
    hasCloseWatcher: () => false,
    watchCloseRequests: vi.fn((_onClose: () => void) => undefined),
    dispatchBackButton: vi.fn(() => undefined),
    lockTimeoutMs: 1500,
    ...overrides,
  } satisfies AppLifecycleDeps;
  return { deps, statusBar, lifecycle: createAppLifecycle(deps) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('lockPortrait', () => {
  it('asks for portrait and waits for the answer; a refusal does not stop start-up', async () => {
    const { deps, lifecycle } = fakeDeps({
      lockOrientation: vi.fn(async () => Promise.reject(new Error('UNAVAILABLE'))),
    });
    // The rejection has to be caught inside `lockPortrait`; otherwise it would win the race
    // against the timer and reject here.
    await expect(lifecycle.lockPortrait()).resolves.toBeUndefined();
    expect(deps.lockOrientation).toHaveBeenCalledTimes(1);
  });

  it('gives up on a platform that never answers', async () => {
    vi.useFakeTimers();
    // This promise stays pending, so only the timer can end the race.
    const { lifecycle } = fakeDeps({ lockOrientation: () => new Promise<void>(() => undefined) });
    let settled = false;
    // Not awaited: the fake clock moves only by the calls below, so waiting here would hang.
    void lifecycle.lockPortrait().then(() => {
      settled = true;
    });
    // 1400 ms is still under the 1500 ms limit; the next 200 ms bring the clock to 1600 and past
    // it. The async variant also lets promise callbacks run, so `settled` is current when it is
    // checked.
    await vi.advanceTimersByTimeAsync(1400);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toBe(true);
  });
});

describe('styleStatusBar', () => {
  it('does nothing where the plug-in is missing (the web)', () => {
    const { statusBar, lifecycle } = fakeDeps();
    lifecycle.styleStatusBar();
    expect(statusBar.setStyle).not.toHaveBeenCalled();
  });

  it('makes the bar transparent with light icons, and swallows refusals', async () => {
    const { statusBar, lifecycle } = fakeDeps({ isPluginAvailable: (name) => name === 'StatusBar' });
    // The second of three calls fails, so the `setStyle` check below also proves that a refusal
    // does not stop the later calls.
    statusBar.setBackgroundColor.mockRejectedValueOnce(new Error('edge-to-edge'));
    lifecycle.styleStatusBar();
    await Promise.resolve();
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#00000000' });
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
  });
});

describe('exitApp', () => {
  it.each([
    ['the browser closes the tab', true],
    ['the browser keeps the tab open', false],
  ])('on the web tries window.close: %s', async (_case, closes) => {
    const { deps, lifecycle } = fakeDeps({ closeWindow: vi.fn(() => closes) });
    expect(await lifecycle.exitApp()).toBe(closes);
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
    expect(deps.exitNative).not.toHaveBeenCalled();
  });

  it('on a phone asks the platform to close the app', async () => {
    const { deps, lifecycle } = fakeDeps({ isNative: () => true });
    expect(await lifecycle.exitApp()).toBe(true);
    expect(deps.exitNative).toHaveBeenCalledTimes(1);
    expect(deps.closeWindow).not.toHaveBeenCalled();
  });
});

describe('back requests', () => {
  // Either source is enough on its own, as the adapter joins the two answers with "or".
  it.each([
    [false, false, false],
    [false, true, true],
    [true, false, true],
  ])('native %s, CloseWatcher %s → Ionic hears them: %s', (native, closeWatcher, expected) => {
    const { lifecycle } = fakeDeps({ isNative: () => native, hasCloseWatcher: () => closeWatcher });
    expect(lifecycle.backRequestsReachIonic()).toBe(expected);
  });

  it('forwards the Android back key to Ionic once, and only on a phone', () => {
    const web = fakeDeps();
    web.lifecycle.forwardHardwareBack();
    expect(web.deps.addBackButtonListener).not.toHaveBeenCalled();

    const phone = fakeDeps({ isNative: () => true });
    phone.lifecycle.forwardHardwareBack();
    // Nothing is awaited between the calls: the flag must be set before the listener promise
    // settles, or this would register twice.
    phone.lifecycle.forwardHardwareBack();
    expect(phone.deps.addBackButtonListener).toHaveBeenCalledTimes(1);
    expect(phone.deps.watchCloseRequests).not.toHaveBeenCalled();
  });

  it("turns the browser's close requests into the back key, once, where the browser has them", () => {
    let onClose: () => void = () => undefined;
    const web = fakeDeps({
      hasCloseWatcher: () => true,
      watchCloseRequests: vi.fn((listener: () => void) => {
        onClose = listener;
      }),
    });
    web.lifecycle.forwardHardwareBack();
    web.lifecycle.forwardHardwareBack();
    expect(web.deps.watchCloseRequests).toHaveBeenCalledTimes(1);
    // One registration serves many requests: each firing must dispatch its own back event.
    onClose();
    onClose();
    expect(web.deps.dispatchBackButton).toHaveBeenCalledTimes(2);

    const old = fakeDeps();
    old.lifecycle.forwardHardwareBack();
    expect(old.deps.watchCloseRequests).not.toHaveBeenCalled();
  });
});
