import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

export const OTP_LIFETIME_MS = 5 * 60 * 1000;
export const OTP_RESEND_GAP_MS = 30 * 1000;
export const OTP_MAX_WRONG = 5;

/** A sign-in code, or a code that confirms the registration it was sent for. */
export type CodePurpose = 'login' | 'register';

/** The details a registration code confirms when it is verified. */
export interface Registration {
  fullName: string;
  email: string;
}

/** How often codes may be sent and guessed (the resend gap and the limits over a sliding window). */
export interface CodeRules {
  resendGapMs: number;
  windowMs: number;
  wrongPerWindow: number;
  codesPerNumber: number;
  codesPerAddress: number;
}

// Keyed, so that a copy of the database cannot be reversed by trying all million codes.
const hashCode = (key: Buffer, mobile: string, code: string): string =>
  createHmac('sha256', key).update(`${mobile}:${code}`).digest('hex');

interface OtpRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failed_attempts: number;
  used: number;
  purpose: CodePurpose;
  full_name: string | null;
  email: string | null;
}

const CODE_KINDS = "('login', 'register')";

/**
 * How long until fewer than `max` events of `kinds` for `value` remain in the window; 0 when there is
 * room now.
 */
function waitForRoom(
  db: Db,
  column: 'mobile' | 'address',
  value: string,
  kinds: string,
  max: number,
  nowMs: number,
  windowMs: number,
): number {
  const row = db
    .prepare(
      `SELECT at FROM otp_events WHERE ${column} = ? AND kind IN ${kinds} AND at > ?
       ORDER BY at DESC LIMIT 1 OFFSET ?`,
    )
    .get(value, nowMs - windowMs, max - 1) as { at: number } | undefined;
  return row ? row.at + windowMs - nowMs : 0;
}

const minutes = (ms: number): string => {
  const count = Math.max(1, Math.ceil(ms / 60_000));
  return `${count} ${count === 1 ? 'minute' : 'minutes'}`;
};

const numberLocked = (waitMs: number): string =>
  `Too many wrong attempts for this number. Please try again in ${minutes(waitMs)}.`;

function recordEvent(db: Db, kind: CodePurpose | 'wrong', mobile: string, address: string, nowMs: number) {
  db.prepare('INSERT INTO otp_events (kind, mobile, address, at) VALUES (?, ?, ?, ?)').run(
    kind,
    mobile,
    address,
    nowMs,
  );
}

export interface CodeRequest {
  mobile: string;
  /** The client address that asked, for the limit per address. */
  address: string;
  nowMs: number;
  purpose: CodePurpose;
  /** For a registration code: the details its verification confirms. */
  registration?: Registration | null;
}

export type IssueResult = { ok: true; code: string } | { ok: false; message: string };

/**
 * Makes a new code for a number, replacing any earlier one (and the registration it stood for). Refused
 * while the number is locked, past the limits per number and per address, and within the resend gap: a
 * sign-in code after any code, a registration code after the last registration code only, because the
 * registration follows a sign-in code within seconds.
 */
export function issueCode(db: Db, key: Buffer, request: CodeRequest, rules: CodeRules): IssueResult {
  const { mobile, address, nowMs, purpose } = request;
  return db.transaction((): IssueResult => {
    db.prepare('DELETE FROM otp_events WHERE at <= ?').run(nowMs - rules.windowMs);
    const locked = waitForRoom(
      db,
      'mobile',
      mobile,
      "('wrong')",
      rules.wrongPerWindow,
      nowMs,
      rules.windowMs,
    );
    if (locked > 0) return { ok: false, message: numberLocked(locked) };
    const forNumber = waitForRoom(
      db,
      'mobile',
      mobile,
      CODE_KINDS,
      rules.codesPerNumber,
      nowMs,
      rules.windowMs,
    );
    if (forNumber > 0) {
      return {
        ok: false,
        message: `Too many OTP requests for this number. Please try again in ${minutes(forNumber)}.`,
      };
    }
    const forAddress = waitForRoom(
      db,
      'address',
      address,
      CODE_KINDS,
      rules.codesPerAddress,
      nowMs,
      rules.windowMs,
    );
    if (forAddress > 0) {
      return { ok: false, message: `Too many OTP requests. Please try again in ${minutes(forAddress)}.` };
    }
    const gapKinds = purpose === 'register' ? "('register')" : CODE_KINDS;
    const last = db
      .prepare(`SELECT MAX(at) AS at FROM otp_events WHERE mobile = ? AND kind IN ${gapKinds}`)
      .get(mobile) as { at: number | null };
    if (last.at !== null && nowMs - last.at < rules.resendGapMs && nowMs >= last.at) {
      const seconds = Math.ceil((rules.resendGapMs - (nowMs - last.at)) / 1000);
      return {
        ok: false,
        message: `Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} before requesting a new OTP.`,
      };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const registration = purpose === 'register' ? (request.registration ?? null) : null;
    db.prepare(
      `INSERT INTO otps (mobile, code_hash, sent_at, expires_at, failed_attempts, used, purpose, full_name, email)
       VALUES (?, ?, ?, ?, 0, 0, ?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failed_attempts = 0, used = 0, purpose = excluded.purpose,
         full_name = excluded.full_name, email = excluded.email`,
    ).run(
      mobile,
      hashCode(key, mobile, code),
      nowMs,
      nowMs + OTP_LIFETIME_MS,
      registration ? 'register' : 'login',
      registration?.fullName ?? null,
      registration?.email ?? null,
    );
    recordEvent(db, purpose, mobile, address, nowMs);
    return { ok: true, code };
  })();
}

export type CheckResult =
  | { ok: true; registration: Registration | null }
  | { ok: false; reason: 'none' | 'used' | 'expired' | 'locked' }
  | { ok: false; reason: 'wrong'; attemptsLeft: number }
  | { ok: false; reason: 'number-locked'; waitMs: number };

/**
 * Checks a code; a right one is used up and names the registration it confirms, if any. A wrong one
 * counts towards the code's own lock and towards the number's lock over the window, across codes.
 */
export function checkCode(
  db: Db,
  key: Buffer,
  attempt: { mobile: string; code: string; address: string; nowMs: number },
  rules: CodeRules,
): CheckResult {
  const { mobile, code, address, nowMs } = attempt;
  return db.transaction((): CheckResult => {
    const lockedFor = () =>
      waitForRoom(db, 'mobile', mobile, "('wrong')", rules.wrongPerWindow, nowMs, rules.windowMs);
    const waitMs = lockedFor();
    if (waitMs > 0) return { ok: false, reason: 'number-locked', waitMs };
    const row = db.prepare('SELECT * FROM otps WHERE mobile = ?').get(mobile) as OtpRow | undefined;
    if (!row) return { ok: false, reason: 'none' };
    if (row.used) return { ok: false, reason: 'used' };
    if (row.failed_attempts >= OTP_MAX_WRONG) return { ok: false, reason: 'locked' };
    if (nowMs >= row.expires_at) return { ok: false, reason: 'expired' };
    const given = Buffer.from(hashCode(key, mobile, code));
    const stored = Buffer.from(row.code_hash);
    if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
      const failed = row.failed_attempts + 1;
      db.prepare('UPDATE otps SET failed_attempts = ? WHERE mobile = ?').run(failed, mobile);
      recordEvent(db, 'wrong', mobile, address, nowMs);
      const nowLockedFor = lockedFor();
      if (nowLockedFor > 0) return { ok: false, reason: 'number-locked', waitMs: nowLockedFor };
      return failed >= OTP_MAX_WRONG
        ? { ok: false, reason: 'locked' }
        : { ok: false, reason: 'wrong', attemptsLeft: OTP_MAX_WRONG - failed };
    }
    db.prepare('UPDATE otps SET used = 1 WHERE mobile = ?').run(mobile);
    const registration =
      row.purpose === 'register' && row.full_name !== null
        ? { fullName: row.full_name, email: row.email ?? '' }
        : null;
    return { ok: true, registration };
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
    case 'number-locked':
      return numberLocked(result.waitMs);
    case 'wrong':
      return `Invalid OTP. ${result.attemptsLeft} ${result.attemptsLeft === 1 ? 'attempt' : 'attempts'} left.`;
  }
}

const HOSTNAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/**
 * The host named in the SMS for the browser's one-time-code reader: the public origin's, else the
 * address the service listens on; never the request's Host header, which any caller can set.
 */
export function smsHostFor(publicOrigin: string | null | undefined, listenHost: string | undefined): string {
  let name = '';
  if (publicOrigin) {
    try {
      name = new URL(publicOrigin).hostname;
    } catch {
      name = '';
    }
  } else {
    name = listenHost ?? '';
  }
  name = name.trim().toLowerCase();
  // A wildcard address names no host a page can be on.
  if (name === '0.0.0.0') return 'localhost';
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
