/*
 * Checks from when the splash's time is counted and how much of it is left, using a hand-made
 * clock that reports only the timings a case names.
 */
import { describe, expect, it } from 'vitest';
import { type PaintClock, splashFirstPaintAt, splashRemainingMs } from './splash-timing';

function clock({
  paint,
  responseEnd,
  now = 900,
}: {
  paint?: number;
  responseEnd?: number;
  now?: number;
}): PaintClock {
  return {
    now: () => now,
    // Without a paint time the list is empty, as on an engine that lacks paint timing, so the next
    // fallback is reached.
    getEntriesByName: (name) =>
      name === 'first-contentful-paint' && paint !== undefined ? [{ startTime: paint }] : [],
    getEntriesByType: (type) =>
      type === 'navigation' && responseEnd !== undefined ? [{ startTime: 0, responseEnd }] : [],
  };
}

describe('splashFirstPaintAt', () => {
  it.each([
    ['the first contentful paint', { paint: 310, responseEnd: 200 }, 310],
    ['the arrival of the page where paint timing is missing', { responseEnd: 200 }, 200],
    ['now when the engine tells neither', { now: 640 }, 640],
    ['now when the navigation entry has no arrival yet', { responseEnd: 0, now: 640 }, 640],
  ])('is %s', (_label, input, expected) => {
    expect(splashFirstPaintAt(clock(input))).toBe(expected);
  });
});

describe('splashRemainingMs', () => {
  it.each([
    ['painted 300 ms before the app mounted', 300, 600, 2200],
    ['painted just now', 600, 600, 2500],
    ['a bundle that took longer than the whole splash', 300, 3300, 0],
    ['a clock that runs behind the paint (a faked clock)', 800, 100, 2500],
  ])('%s', (_label, paintedAt, now, expected) => {
    // Painted at 300 and mounted at 600 means 300 ms already shown, leaving 2500 - 300 = 2200. At
    // 3300 the difference of 3000 exceeds the delay and gives 0.
    expect(splashRemainingMs(2500, paintedAt, now)).toBe(expected);
  });
});
