/**
 * The route table's six names and how to build each address.
 *
 * Ionic reuses a page whose path is already on the stack and keeps the old page on
 * navigateRoot, so every push carries a unique id segment: two OTP screens during a first
 * sign-in, or a fresh home shell after sign-in, are then separate pages. The id only keeps
 * pages apart; the route name stays the one of the table.
 */

import type { ApplicationModel, LoanTypeModel } from './models/models';

export const RouteName = {
  splash: '/',
  onboarding: '/onboarding',
  login: '/login',
  otp: '/otp',
  register: '/register',
  home: '/home',
} as const;
export type RouteName = (typeof RouteName)[keyof typeof RouteName];

let seq = 0;
/** A new id for one pushed page. */
export function navId(): string {
  seq += 1;
  return Date.now().toString(36) + seq.toString(36);
}

/** Router patterns and address builders. Pushed screens of later features get their entries here too. */
export const routes = {
  splash: { pattern: '/', build: () => '/' },
  onboarding: { pattern: '/onboarding/:nav', build: () => `/onboarding/${navId()}` },
  login: { pattern: '/login/:nav', build: () => `/login/${navId()}` },
  otp: { pattern: '/otp/:nav', build: () => `/otp/${navId()}` },
  register: { pattern: '/register/:nav', build: () => `/register/${navId()}` },
  home: { pattern: '/home/:nav', build: () => `/home/${navId()}` },
  // Screens pushed by other screens (not named routes); each push is a page of its own too.
  language: { pattern: '/language/:nav', build: () => `/language/${navId()}` },
  loanDetail: {
    pattern: '/loan/:nav',
    build: (loanType: LoanTypeModel) => `/loan/${handover.put(loanType)}`,
  },
  applyStep: {
    pattern: '/apply/:nav',
    build: (loanType: LoanTypeModel) => `/apply/${handover.put(loanType)}`,
  },
  applicationDetail: {
    pattern: '/application/:nav',
    build: (application: ApplicationModel) => `/application/${handover.put(application)}`,
  },
  editProfile: { pattern: '/edit-profile/:nav', build: () => `/edit-profile/${navId()}` },
  emiCalculator: { pattern: '/emi/:nav', build: () => `/emi/${navId()}` },
} as const;

/** Addresses of the sign-in flow: a back navigation that would land on one of them after sign-in goes home. */
export const signInPrefixes = ['/login', '/otp', '/register', '/onboarding'] as const;

/** "/", "/login/…", "/otp/…", "/register/…", "/onboarding/…": the addresses before a session exists. */
export function isSignInAddress(pathname: string): boolean {
  if (pathname === '/' || pathname === '') return true;
  return signInPrefixes.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

const handovers = new Map<string, unknown>();

/**
 * In-memory hand-over of values to a pushed screen, keyed by the id in its address.
 * history.state would clone the records and drop their methods.
 */
export const handover = {
  put<T>(value: T): string {
    const id = navId();
    handovers.set(id, value);
    return id;
  },
  get<T>(id: string | undefined): T | undefined {
    return id === undefined ? undefined : (handovers.get(id) as T | undefined);
  },
};
