import { describe, expect, it } from 'vitest';
import { startServiceWorker, type WorkerHost } from './service-worker';

function fakeHost({
  supported = true,
  waiting = false,
  fails = false,
}: {
  supported?: boolean;
  waiting?: boolean;
  fails?: boolean;
} = {}) {
  const log: string[] = [];
  const listeners: Array<() => void> = [];
  const host: WorkerHost = {
    supported,
    register: async () => {
      log.push('register');
      if (fails) throw new Error('blocked');
      return {
        waiting: waiting
          ? { postMessage: (message: unknown) => log.push(`post ${JSON.stringify(message)}`) }
          : null,
      };
    },
    onControllerChange: (listener) => listeners.push(listener),
    reload: () => log.push('reload'),
  };
  const takeOver = () => {
    for (const listener of listeners) listener();
  };
  return { host, log, takeOver };
}

describe('startServiceWorker', () => {
  it('does nothing where service workers are not used (native shell, development, old engines)', async () => {
    const { host, log } = fakeHost({ supported: false, waiting: true });
    await startServiceWorker(host, () => true);
    expect(log).toEqual([]);
  });

  it('survives a registration the browser refuses', async () => {
    const { host, log } = fakeHost({ fails: true });
    await expect(startServiceWorker(host, () => true)).resolves.toBeUndefined();
    expect(log).toEqual(['register']);
  });

  it.each([
    ['no new build is waiting', { waiting: false }, true],
    ['the borrower is already past the splash', { waiting: true }, false],
  ])('leaves the running build alone when %s', async (_label, options, starting) => {
    const { host, log, takeOver } = fakeHost(options);
    await startServiceWorker(host, () => starting);
    takeOver();
    expect(log).toEqual(['register']);
  });

  it('at start, lets a waiting build take over and reloads the whole page from it, once', async () => {
    const { host, log, takeOver } = fakeHost({ waiting: true });
    await startServiceWorker(host, () => true);
    expect(log).toEqual(['register', 'post {"type":"SKIP_WAITING"}']);
    takeOver();
    takeOver();
    expect(log).toEqual(['register', 'post {"type":"SKIP_WAITING"}', 'reload']);
  });
});
