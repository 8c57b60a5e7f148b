import { BODY_IDLE_MS, REQUEST_TIMEOUT_MS } from './connections';

/** Every limit the service enforces over time; each one is a setting (see README). */
export interface ServiceLimits {
  /** A request whose body brings no byte for this long is dropped. */
  bodyIdleMs: number;
  /** A request must have arrived whole within this time. */
  requestTimeoutMs: number;
  /** Uploads one session may have in flight at once. */
  uploadsPerSession: number;
  /** The sliding window over which codes sent and wrong tries are counted. */
  otpWindowMs: number;
  /** Wrong codes for one number within the window, across codes, before the number is locked. */
  otpWrongPerWindow: number;
  /** Codes sent to one number within the window (send-otp and register together). */
  otpCodesPerNumber: number;
  /** Codes sent at the request of one client address within the window. */
  otpCodesPerAddress: number;
  /** A session unused for this long has expired. */
  sessionIdleMs: number;
}

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

export const DEFAULT_LIMITS: Readonly<ServiceLimits> = {
  bodyIdleMs: BODY_IDLE_MS,
  requestTimeoutMs: REQUEST_TIMEOUT_MS,
  // A profile photo may overlap the wizard's uploads, which go on after the borrower leaves it.
  uploadsPerSession: 3,
  otpWindowMs: 60 * MINUTE,
  otpWrongPerWindow: 10,
  // A sign-in, a registration and a few resends fit; a flood of SMS to one phone does not.
  otpCodesPerNumber: 6,
  // Generous: many borrowers on one mobile network share an address.
  otpCodesPerAddress: 50,
  sessionIdleMs: 30 * DAY,
};

/** The limits in force: the defaults, overridden by the given positive whole numbers. */
export function limitsOf(given: Partial<ServiceLimits>): ServiceLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(limits) as (keyof ServiceLimits)[]) {
    const value = given[key];
    if (value === undefined) continue;
    if (!Number.isSafeInteger(value) || value <= 0)
      throw new Error(`${key} must be a positive whole number.`);
    limits[key] = value;
  }
  return limits;
}
