/**
 * The splash is drawn by index.html before any script runs, so the borrower sees it from the
 * page's first paint; its 2.5 s are counted from then, not from when the app's own splash mounts.
 */

/** The parts of the Performance API the count needs. */
export interface PaintClock {
  now(): number;
  getEntriesByName(name: string): ReadonlyArray<{ startTime: number }>;
  getEntriesByType(type: string): ReadonlyArray<{ startTime: number; responseEnd?: number }>;
}

/**
 * When the splash was first painted, on the clock's time line: the first contentful paint, else
 * (no paint timing on this engine) the moment the page's HTML had arrived, else now.
 */
export function splashFirstPaintAt(clock: PaintClock): number {
  const paint = clock.getEntriesByName('first-contentful-paint')[0]?.startTime;
  if (paint !== undefined && Number.isFinite(paint)) return paint;
  const arrived = clock.getEntriesByType('navigation')[0]?.responseEnd;
  if (arrived !== undefined && Number.isFinite(arrived) && arrived > 0) return arrived;
  return clock.now();
}

/** How long the splash still has to show, between 0 and the whole delay (a clock that jumped never makes it longer). */
export function splashRemainingMs(delayMs: number, firstPaintAt: number, now: number): number {
  const shownFor = now - firstPaintAt;
  if (!Number.isFinite(shownFor) || shownFor < 0) return delayMs;
  return Math.max(0, delayMs - shownFor);
}
