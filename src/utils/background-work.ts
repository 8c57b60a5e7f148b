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
