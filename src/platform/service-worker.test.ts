/*
 * Runs both service worker operations against a fake browser that writes every request it gets
 * into a log. A test builds the host from a few flags, awaits one operation and compares the whole
 * log, so an extra call fails it just as a missing one does. The browser's controller change is
 * fired by hand through takeOver, after the operation has settled.
 */
import { describe, expect, it } from 'vitest';
import { registerServiceWorker, takeOverWaitingBuild, type WorkerHost } from './service-worker';

function fakeHost({
  supported = true,
  registered = true,
  waiting = false,
  fails = false,
}: {
  supported?: boolean;
  registered?: boolean;
  waiting?: boolean;
  fails?: boolean;
} = {}) {
  const log: string[] = [];
  const listeners: Array<() => void> = [];
  const registration = {
    waiting: waiting
      ? { postMessage: (message: unknown) => log.push(`post ${JSON.stringify(message)}`) }
      : null,
  };
  const host: WorkerHost = {
    supported,
    existing: async () => {
      // Logged before the throw, so a refused call still leaves its entry and the test can tell it
      // from a call that was never made.
      log.push('look');
      if (fails) throw new Error('blocked');
      return registered ? registration : undefined;
    },
    register: async () => {
      log.push('register');
      if (fails) throw new Error('blocked');
      return registration;
    },
    onControllerChange: (listener) => listeners.push(listener),
    reload: () => log.push('reload'),
  };
  const takeOver = () => {
    for (const listener of listeners) listener();
  };
  return { host, log, takeOver };
}

describe('takeOverWaitingBuild', () => {
  it('does nothing where service workers are not used (native shell, development, old engines)', async () => {
    // A build is waiting here, so the empty log shows that supported is checked before the
    // registration is looked up.
    const { host, log } = fakeHost({ supported: false, waiting: true });
    await takeOverWaitingBuild(host, () => true);
    expect(log).toEqual([]);
  });

  it.each([
    ['there is no worker yet', { registered: false }, true],
    ['no new build is waiting', { waiting: false }, true],
    ['the borrower is already past the splash', { waiting: true }, false],
    ['the browser refuses to tell', { waiting: true, fails: true }, true],
  ])('leaves the running build alone when %s', async (_label, options, starting) => {
    const { host, log, takeOver } = fakeHost(options);
    await expect(takeOverWaitingBuild(host, () => starting)).resolves.toBeUndefined();
    // Fires the controller change although no takeover was requested: a listener left behind would
    // add a reload after the look.
    takeOver();
    expect(log).toEqual(['look']);
  });

  it('at start, lets a waiting build take over and reloads the whole page from it, once', async () => {
    const { host, log, takeOver } = fakeHost({ waiting: true });
    await takeOverWaitingBuild(host, () => true);
    expect(log).toEqual(['look', 'post {"type":"SKIP_WAITING"}']);
    takeOver();
    // The fake reload only logs, so the page lives on and a second change can arrive; the
    // listener's own flag must swallow it.
    takeOver();
    expect(log).toEqual(['look', 'post {"type":"SKIP_WAITING"}', 'reload']);
  });
});

describe('registerServiceWorker', () => {
  it.each([
    ['registers where workers are used', {}, ['register']],
    ['survives a registration the browser refuses', { fails: true }, ['register']],
    ['does nothing elsewhere', { supported: false }, []],
  ])('%s', async (_label, options, expected) => {
    const { host, log } = fakeHost(options);
    // With fails set, the host's register rejects, yet the operation must still resolve.
    await expect(registerServiceWorker(host)).resolves.toBeUndefined();
    expect(log).toEqual(expected);
  });
});
