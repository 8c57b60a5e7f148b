/** Plain rules of the sign-in screens, kept apart from the screens so they can be checked without a browser. */

/** Digits a mobile number has in India, without the +91 prefix. */
export const mobileLength = 10;

/** Digits of a one-time password. */
export const otpLength = 6;

/** Seconds before a new code may be requested. */
export const resendDelaySeconds = 45;

/** What a pasted number may carry in front of its ten digits: the country code, or a trunk zero. */
const numberPrefixes = ['91', '0'] as const;

/** Whether `next` is `previous` with one run of characters put in somewhere (typed or pasted into it). */
function isInsertionInto(next: string, previous: string): boolean {
  if (next.length <= previous.length) return false;
  let head = 0;
  while (head < previous.length && next[head] === previous[head]) head++;
  return next.endsWith(previous.slice(head));
}

/**
 * The mobile input's new text: digits only, at most ten. Letters, blanks and signs are dropped
 * from typed and pasted text alike. Digits typed or pasted into a full number leave it as it was
 * rather than pushing out its last digits. A longer paste such as
 * "+91 98765 43210" or "09876543210" first loses its "91" or "0" in front (as long as ten digits
 * remain), so the borrower's own ten digits are kept rather than the prefix and the first eight.
 */
export function cleanMobileInput(next: string, previous = ''): string {
  let digits = next.replace(/\D+/g, '');
  if (digits.length <= mobileLength) return digits;
  const kept = previous.replace(/\D+/g, '');
  // A full number takes no more digits, wherever they go in.
  if (kept.length === mobileLength && isInsertionInto(digits, kept)) return kept;
  for (;;) {
    const prefix = numberPrefixes.find(
      (p) => digits.length > mobileLength && digits.startsWith(p) && digits.length - p.length >= mobileLength,
    );
    if (prefix === undefined) break;
    digits = digits.slice(prefix.length);
  }
  return digits.slice(0, mobileLength);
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
