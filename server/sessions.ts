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

export function createSession(db: Db, userId: number, nowMs: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    istTimestamp(nowMs),
  );
  return token;
}

/** The hash of the bearer token in an Authorization header, or null when there is none of the right form. */
export function presentedTokenHash(header: string | undefined): string | null {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  const token = match?.[1];
  return token && TOKEN.test(token) ? hashToken(token) : null;
}

export function userForToken(db: Db, tokenHash: string | null): UserRow | null {
  if (!tokenHash) return null;
  const row = db
    .prepare(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.revoked_at IS NULL`,
    )
    .get(tokenHash) as UserRow | undefined;
  return row ?? null;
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
