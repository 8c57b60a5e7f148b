import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { istTimestamp } from './time';

export interface UserRow {
  id: number;
  mobile: string;
  full_name: string;
  email: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
  dob: string;
  profile_photo: string;
  created_at: string;
}

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Tokens are 32 random bytes in base64url; only their hash is kept. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** A session's last use is written at most this often, so a busy borrower does not write on every request. */
const TOUCH_INTERVAL_MS = 60 * 1000;

/** A new session; the borrower's other sessions (another phone) stay, each with its own expiry. */
export function createSession(db: Db, userId: number, nowMs: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    istTimestamp(nowMs),
    nowMs,
  );
  return token;
}

/** The hash of the bearer token in an Authorization header, or null when there is none of the right form. */
export function presentedTokenHash(header: string | undefined): string | null {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  const token = match?.[1];
  return token && TOKEN.test(token) ? hashToken(token) : null;
}

/**
 * The user of a live session: not revoked and used within `idleMs`. Each use moves the session's expiry
 * on; a session that has expired stays expired.
 */
export function userForToken(
  db: Db,
  tokenHash: string | null,
  nowMs: number,
  idleMs: number,
): UserRow | null {
  if (!tokenHash) return null;
  const row = db
    .prepare(
      `SELECT users.*, sessions.last_used_at AS session_used_at FROM sessions
       JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.revoked_at IS NULL`,
    )
    .get(tokenHash) as (UserRow & { session_used_at: number | null }) | undefined;
  if (!row) return null;
  const { session_used_at: usedAt, ...user } = row;
  // A session from before expiry was kept counts from its first use since.
  if (usedAt !== null && nowMs - usedAt >= idleMs) return null;
  if (usedAt === null || nowMs - usedAt >= TOUCH_INTERVAL_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(nowMs, tokenHash);
  }
  return user;
}

export function revokeSession(db: Db, tokenHash: string, nowMs: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    istTimestamp(nowMs),
    tokenHash,
  );
}

export const userByMobile = (db: Db, mobile: string): UserRow | null =>
  (db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined) ?? null;

export const userById = (db: Db, id: number): UserRow | null =>
  (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
