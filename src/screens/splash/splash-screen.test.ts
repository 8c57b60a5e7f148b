/*
 * Checks the splash's elastic easing by reading its CSS text back into numbers, and the reading of
 * the two start flags from a memory store and from one that throws for a single key.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { elasticOutEasing, readStartFlags } from './splash-screen';

/**
 * Strips the wrapper, so 'linear(0.0000, 1.0000)' becomes [0, 1].
 */
const pointsOf = (easing: string) =>
  easing
    .replace(/^linear\(|\)$/g, '')
    .split(',')
    .map((p) => Number(p.trim()));

describe('elasticOutEasing', () => {
  it('starts at 0, overshoots past 1, swings back below it and ends at exactly 1', () => {
    const points = pointsOf(elasticOutEasing());
    expect(points[0]).toBe(0);
    expect(points.at(-1)).toBe(1);
    expect(Math.max(...points)).toBeGreaterThan(1.2);
    // Cutting at the peak keeps the opening 0 out of the minimum below, which would otherwise pass
    // for any curve.
    const afterPeak = points.slice(points.indexOf(Math.max(...points)));
    expect(Math.min(...afterPeak)).toBeLessThan(1);
    // settled: the last tenth stays within 1% of the end
    for (const p of points.slice(-6)) expect(Math.abs(p - 1)).toBeLessThan(0.01);
  });

  it('is a valid CSS linear() list of numbers', () => {
    // Ten samples give eleven points, both ends included: ten followed by a comma, then the last.
    expect(elasticOutEasing(0.4, 10)).toMatch(/^linear\((-?\d+\.\d{4}, ){10}-?\d+\.\d{4}\)$/);
  });
});

describe('readStartFlags', () => {
  it.each([
    [{}, { onboardingDone: false, loggedIn: false }],
    [{ onboarding_done: true }, { onboardingDone: true, loggedIn: false }],
    [{ is_logged_in: true }, { onboardingDone: false, loggedIn: true }],
  ])('%j → %j', async (stored, expected) => {
    expect(await readStartFlags(new MemoryPreferenceStore(stored))).toEqual(expected);
  });

  it('an unreadable flag counts as false without hiding the other one', async () => {
    const store = {
      getBool: async (key: string) => {
        if (key === 'onboarding_done') throw new Error('store unavailable');
        return key === 'is_logged_in';
      },
    };
    expect(await readStartFlags(store)).toEqual({ onboardingDone: false, loggedIn: true });
  });
});
