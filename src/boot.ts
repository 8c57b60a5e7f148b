/**
 * The page's first script, a small one. index.html has drawn the splash; the app's code and its
 * style sheet are fetched and run only once that picture has been painted, so the borrower sees
 * the splash before any script of the app runs (and a slow link first carries the page alone);
 * the app then takes the same picture over. The splash's 2.5 s run from that first paint.
 */
let started = false;
const start = () => {
  if (started) return;
  started = true;
  void import('./main');
};

// A hidden page gets no frames: start at once there.
if (document.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function') start();
else requestAnimationFrame(() => setTimeout(start, 0));
