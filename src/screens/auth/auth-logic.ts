/** Plain rules of the sign-in screens, kept apart from the screens so they can be checked without a browser. */

/** Digits a mobile number has in India, without the +91 prefix. */
export const mobileLength = 10;

/** Digits of a one-time password. */
export const otpLength = 6;

/** Seconds before a new code may be requested. */
export const resendDelaySeconds = 45;

/**
 * The mobile input's new text: digits only, at most ten. Letters, blanks and signs are dropped
 * from typed and pasted text alike. When a full number gets one more digit typed into it, the
 * number stays as it was rather than losing its last digit.
 */
export function cleanMobileInput(next: string, previous = ''): string {
  const digits = next.replace(/\D+/g, '');
  if (digits.length <= mobileLength) return digits;
  const kept = previous.replace(/\D+/g, '');
  return kept.length === mobileLength ? kept : digits.slice(0, mobileLength);
}

/** Whether the trimmed input may be sent to ask for a code. */
export function isSendableMobile(input: string): boolean {
  return input.trim().length === mobileLength;
}

/** The countdown line while a resend is not yet offered: "Resend in 00:45" … "Resend in 00:01". */
export function resendCountdownText(secondsLeft: number): string {
  return `Resend in 00:${String(secondsLeft).padStart(2, '0')}`;
}

/** The code in an SMS (or the code a reader already extracted): the first run matching \d{4,7}. */
export function extractSmsCode(text: string | null | undefined): string | null {
  if (!text) return null;
  return /\d{4,7}/.exec(text)?.[0] ?? null;
}

/** What the OTP field takes from the code reader: a six-digit code, else nothing (the borrower types). */
export function autoFillCode(text: string | null | undefined): string | null {
  const code = extractSmsCode(text);
  return code !== null && code.length === otpLength ? code : null;
}

/** Whether the OTP field holds a full code worth sending. */
export function isCompleteOtp(code: string): boolean {
  return new RegExp(`^\\d{${otpLength}}$`).test(code);
}

/** The registration form's name check; null when the name passes. */
export function fullNameError(name: string | null | undefined): string | null {
  return name == null || name.trim() === '' ? 'Full name is required' : null;
}
