import { describe, expect, it } from 'vitest';
import { isSignInAddress } from './routes';
import { redirectForHistoryStep } from './zelko-app';

describe('isSignInAddress', () => {
  it.each([
    ['/', true],
    ['/login/abc', true],
    ['/otp/abc', true],
    ['/register/abc', true],
    ['/onboarding/abc', true],
    ['/home/abc', false],
    ['/language/abc', false],
    ['/loginx/abc', false],
  ])('%s → %s', (path, expected) => {
    expect(isSignInAddress(path)).toBe(expected);
  });
});

describe('redirectForHistoryStep', () => {
  it.each([
    // signed in: a step from the signed-in part back to sign-in goes home instead
    ['/home/a', '/otp/b', true, 'home'],
    ['/home/a', '/login/b', true, 'home'],
    ['/home/a', '/', true, 'home'],
    ['/language/x', '/register/b', true, 'home'],
    // steps inside either part pass
    ['/language/x', '/home/a', true, undefined],
    ['/otp/b', '/login/a', false, undefined],
    ['/register/c', '/otp/b', false, undefined],
    // signed out: a step from sign-in into an old session's pages goes to login
    ['/login/a', '/home/old', false, 'login'],
    ['/home/a', '/home/a', true, undefined],
  ] as const)('%s → %s (signed in %s) → %s', (from, to, signedIn, expected) => {
    expect(redirectForHistoryStep(from, to, signedIn)).toBe(expected);
  });
});
