/**
 * Work the borrower is not waiting for (prefetching code, defining overlay elements, the service
 * worker's precaching) starts only once start-up is over, that is once the first screen after the
 * splash shows, and then only when the page is idle. During the splash the phone's CPU and link
 * belong to the screen being started (a signed-in start fetches the home shell by itself).
 *
 * Kept free of imports: Ionic React's module calls it (see tools/vite-ionic-split.ts).
 */
let release: () => void = () => undefined;
const startUpOver = new Promise<void>((resolve) => {
  release = resolve;
});

/** Marks the end of start-up; background work queued so far begins. Later calls do nothing. */
export function endStartUp(): void {
  release();
}

const settling = (animations: readonly Animation[]) =>
  animations.some(
    (animation) =>
      animation.playState === 'running' &&
      Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity),
  );

/**
 * Ends start-up once the first screen after the splash has settled: its page transition over
 * (nothing but endless animations, such as a spinner, still running) for two frames in a row, or
 * after `limitMs` at the latest. Work started during the transition would take its frames.
 */
export function endStartUpWhenSettled(limitMs = 3000): void {
  if (typeof requestAnimationFrame !== 'function' || typeof document.getAnimations !== 'function') {
    endStartUp();
    return;
  }
  const since = performance.now();
  let quietFrames = 0;
  const frame = () => {
    quietFrames = settling(document.getAnimations()) ? 0 : quietFrames + 1;
    if (quietFrames >= 2 || performance.now() - since > limitMs) endStartUp();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Runs `task` when the page is idle after start-up; a failure is dropped (the work is tried again on demand). */
export function inBackground(task: () => unknown): void {
  void startUpOver.then(() => {
    const run = () => {
      try {
        void Promise.resolve(task()).catch(() => undefined);
      } catch {
        // tried again when needed
      }
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 0);
  });
}
