import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

export const OTP_LIFETIME_MS = 5 * 60 * 1000;
export const OTP_RESEND_GAP_MS = 30 * 1000;
export const OTP_MAX_WRONG = 5;
/** How long a number verified as new may be registered. */
export const REGISTRATION_WINDOW_MS = 10 * 60 * 1000;

const hashCode = (mobile: string, code: string): string =>
  createHash('sha256').update(`${mobile}:${code}`).digest('hex');

interface OtpRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failed_attempts: number;
  used: number;
}

export type IssueResult = { ok: true; code: string } | { ok: false; waitSeconds: number };

/**
 * Makes a new code for `mobile`, replacing any earlier one. Refused while the last code is younger than
 * the resend gap, unless `skipThrottle` (the code that follows a registration).
 */
export function issueOtp(
  db: Db,
  mobile: string,
  nowMs: number,
  skipThrottle = false,
  resendGapMs = OTP_RESEND_GAP_MS,
): IssueResult {
  return db.transaction((): IssueResult => {
    const last = db.prepare('SELECT sent_at FROM otps WHERE mobile = ?').get(mobile) as
      | { sent_at: number }
      | undefined;
    if (!skipThrottle && last && nowMs - last.sent_at < resendGapMs) {
      return { ok: false, waitSeconds: Math.ceil((resendGapMs - (nowMs - last.sent_at)) / 1000) };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare(
      `INSERT INTO otps (mobile, code_hash, sent_at, expires_at, failed_attempts, used) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failed_attempts = 0, used = 0`,
    ).run(mobile, hashCode(mobile, code), nowMs, nowMs + OTP_LIFETIME_MS);
    return { ok: true, code };
  })();
}

export type CheckResult =
  | { ok: true }
  | { ok: false; reason: 'none' | 'used' | 'expired' | 'locked' }
  | { ok: false; reason: 'wrong'; attemptsLeft: number };

/** Checks a code; a right one is used up, a wrong one counts towards the lock. */
export function checkOtp(db: Db, mobile: string, code: string, nowMs: number): CheckResult {
  return db.transaction((): CheckResult => {
    const row = db.prepare('SELECT * FROM otps WHERE mobile = ?').get(mobile) as OtpRow | undefined;
    if (!row) return { ok: false, reason: 'none' };
    if (row.used) return { ok: false, reason: 'used' };
    if (row.failed_attempts >= OTP_MAX_WRONG) return { ok: false, reason: 'locked' };
    if (nowMs >= row.expires_at) return { ok: false, reason: 'expired' };
    const given = Buffer.from(hashCode(mobile, code));
    if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
      const failed = row.failed_attempts + 1;
      db.prepare('UPDATE otps SET failed_attempts = ? WHERE mobile = ?').run(failed, mobile);
      return failed >= OTP_MAX_WRONG
        ? { ok: false, reason: 'locked' }
        : { ok: false, reason: 'wrong', attemptsLeft: OTP_MAX_WRONG - failed };
    }
    db.prepare('UPDATE otps SET used = 1 WHERE mobile = ?').run(mobile);
    return { ok: true };
  })();
}

export function otpRefusal(result: Exclude<CheckResult, { ok: true }>): string {
  switch (result.reason) {
    case 'none':
      return 'No OTP has been sent to this number. Please request one.';
    case 'used':
      return 'This OTP has already been used. Please request a new one.';
    case 'expired':
      return 'OTP expired. Please request a new one.';
    case 'locked':
      return 'Too many wrong attempts. Please request a new OTP.';
    case 'wrong':
      return `Invalid OTP. ${result.attemptsLeft} ${result.attemptsLeft === 1 ? 'attempt' : 'attempts'} left.`;
  }
}

const HOSTNAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** The host named in the SMS for the browser's one-time-code reader: the Host header's name, if sane. */
export function smsHost(hostHeader: string | undefined): string {
  const name = (hostHeader ?? '')
    .trim()
    .toLowerCase()
    .replace(/:\d{1,5}$/, '');
  return HOSTNAME.test(name) ? name : 'localhost';
}

export const smsText = (code: string, host: string): string =>
  `${code} is your ZELKO code. It expires in 5 minutes. Do not share it with anyone.\n\n@${host} #${code}`;

export interface OutboxMessage {
  mobile: string;
  text: string;
  code: string;
  sent_at: string;
}

/** The development outbox: the last messages per number, kept in memory only. */
export class Outbox {
  private readonly byMobile = new Map<string, OutboxMessage[]>();

  constructor(private readonly keep = 50) {}

  add(message: OutboxMessage): void {
    const list = this.byMobile.get(message.mobile) ?? [];
    list.push(message);
    if (list.length > this.keep) list.splice(0, list.length - this.keep);
    this.byMobile.set(message.mobile, list);
  }

  messages(mobile: string): OutboxMessage[] {
    return [...(this.byMobile.get(mobile) ?? [])];
  }
}
