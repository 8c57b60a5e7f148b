/*
 * Tests the start-up gate with hand-driven frames, a fake clock and a replaceable list of
 * animations, so page transitions can be played without a browser. Queued tasks record themselves
 * in an array, and each test checks what that array holds before or after the gate opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Frame = () => void;

describe('background work', () => {
  let frames: Frame[];
  let running: Array<{ playState: string; effect: { getComputedTiming: () => { endTime: number } } }>;
  let now: number;

  beforeEach(() => {
    // The gate is a module-level promise that stays resolved once released. Resetting modules,
    // with the import inside each test, gives every test a closed gate.
    vi.resetModules();
    frames = [];
    running = [];
    now = 0;
    vi.stubGlobal('requestAnimationFrame', (frame: Frame) => frames.push(frame));
    vi.stubGlobal('requestIdleCallback', (task: () => void) => setTimeout(task, 0));
    vi.stubGlobal('document', { getAnimations: () => running });
    vi.stubGlobal('performance', { now: () => now });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const nextFrame = () => {
    now += 16;
    // Taking the whole batch out first means a frame requested by a running callback waits for the
    // next call.
    const due = frames.splice(0);
    for (const frame of due) frame();
  };
  // Real timers: 5 ms lets promise callbacks and the zero-delay idle stub run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
  const animation = (endTime: number) => ({
    playState: 'running',
    effect: { getComputedTiming: () => ({ endTime }) },
  });

  it('holds queued work until start-up is over, then runs it, and runs later work too', async () => {
    const { endStartUp, inBackground } = await import('./background-work');
    const done: string[] = [];
    inBackground(() => done.push('prefetch'));
    await settle();
    expect(done).toEqual([]);
    endStartUp();
    await settle();
    inBackground(() => done.push('later'));
    await settle();
    expect(done).toEqual(['prefetch', 'later']);
  });

  it('drops a failing task without stopping the next one', async () => {
    const { endStartUp, inBackground } = await import('./background-work');
    const done: string[] = [];
    inBackground(() => {
      throw new Error('offline');
    });
    // A rejected promise takes a different path from the synchronous throw above, so both are
    // covered.
    inBackground(() => Promise.reject(new Error('offline')));
    inBackground(() => done.push('next'));
    endStartUp();
    await settle();
    expect(done).toEqual(['next']);
  });

  it('ends start-up only after the page transition has finished, ignoring endless animations', async () => {
    const { endStartUpWhenSettled, inBackground } = await import('./background-work');
    const done: string[] = [];
    inBackground(() => done.push('work'));
    running = [animation(280), animation(Number.POSITIVE_INFINITY)];
    endStartUpWhenSettled();
    // Five frames reach 80 ms, well under the default limit of 3000, and the finite animation
    // resets the quiet count each time.
    for (let i = 0; i < 5; i++) nextFrame();
    await settle();
    expect(done).toEqual([]);
    running = [animation(Number.POSITIVE_INFINITY)];
    // Two quiet frames in a row are needed, hence two calls.
    nextFrame();
    nextFrame();
    await settle();
    expect(done).toEqual(['work']);
  });

  it('gives up waiting after the limit', async () => {
    const { endStartUpWhenSettled, inBackground } = await import('./background-work');
    const done: string[] = [];
    inBackground(() => done.push('work'));
    running = [animation(280)];
    endStartUpWhenSettled(100);
    // The clock reads 96 after six frames and 112 after seven, so the seventh passes the limit of
    // 100 although the animation still runs.
    for (let i = 0; i < 8; i++) nextFrame();
    await settle();
    expect(done).toEqual(['work']);
  });
});
