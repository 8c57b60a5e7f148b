import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { closeSync, linkSync, openSync, readdirSync, readSync, rmSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';

/** Uploaded files are refused above this size. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** How long a signed file address stays valid. */
export const LINK_LIFETIME_SECONDS = 24 * 60 * 60;

export type FileKind = 'pdf' | 'jpg' | 'png';

export const CONTENT_TYPES: Readonly<Record<FileKind, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  png: 'image/png',
};

/** Only names this service made itself ever reach the disk or a file address. */
export const STORED_NAME = /^[a-z0-9_]{1,40}_\d{13,15}\.(pdf|jpg|png)$/;
const SIGNATURE = /^[A-Za-z0-9_-]{43}$/;
const EXPIRY = /^\d{1,12}$/;
const INCOMING_PREFIX = '.incoming-';

/** Tells the file kind from its first bytes; the name and the declared type are never trusted. */
export function sniff(head: Buffer): FileKind | null {
  if (head.length >= 5 && head.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (head.length >= png.length && png.every((byte, i) => head[i] === byte)) return 'png';
  return null;
}

export function sniffFile(path: string): FileKind | null {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(8);
    const read = readSync(fd, head, 0, head.length, 0);
    return sniff(head.subarray(0, read));
  } finally {
    closeSync(fd);
  }
}

function signature(key: Buffer, name: string, expiry: number): string {
  return createHmac('sha256', key).update(`${name}\n${expiry}`).digest('base64url');
}

/** Links made within one such period share their expiry, and so their address. */
export const LINK_PERIOD_SECONDS = 60 * 60;

/**
 * The path part of a signed address for a stored file. The expiry is rounded up to the end of the hour,
 * so the address of a file stays the same for that hour (an image cache can hit) and is valid for at
 * least a day.
 */
export function signedPath(key: Buffer, name: string, nowMs: number): string {
  const period = Math.floor(nowMs / 1000 / LINK_PERIOD_SECONDS) + 1;
  const expiry = period * LINK_PERIOD_SECONDS + LINK_LIFETIME_SECONDS;
  return `/files/${signature(key, name, expiry)}/${expiry}/${name}`;
}

export type LinkCheck = 'ok' | 'invalid' | 'expired';

export function checkSignedPath(
  key: Buffer,
  sig: string,
  expiryText: string,
  name: string,
  nowMs: number,
): LinkCheck {
  if (!SIGNATURE.test(sig) || !EXPIRY.test(expiryText) || !STORED_NAME.test(name)) return 'invalid';
  const expiry = Number(expiryText);
  const expected = Buffer.from(signature(key, name, expiry));
  const given = Buffer.from(sig);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'invalid';
  return expiry * 1000 > nowMs ? 'ok' : 'expired';
}

export const kindOfName = (name: string): FileKind => name.slice(name.lastIndexOf('.') + 1) as FileKind;

/** A fresh path in the uploads folder for a file still arriving; never a name `STORED_NAME` accepts. */
export const incomingPath = (uploadsDir: string): string =>
  join(uploadsDir, `${INCOMING_PREFIX}${randomBytes(12).toString('hex')}`);

/**
 * Gives a received file its final name `<prefix>_<ms>.<ext>`, moving the time on by a millisecond while
 * that name is taken, so two uploads in the same instant never overwrite each other.
 */
export function placeFile(
  uploadsDir: string,
  incoming: string,
  prefix: string,
  kind: FileKind,
  nowMs: number,
): string {
  for (let ms = nowMs; ms < nowMs + 1000; ms += 1) {
    const name = `${prefix}_${ms}.${kind}`;
    try {
      linkSync(incoming, join(uploadsDir, name));
      unlinkSync(incoming);
      return name;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error('No free file name');
}

export function removeQuietly(path: string): void {
  rmSync(path, { force: true });
}

/**
 * A file is placed under its final name just before the row that names it is committed, so a service
 * killed in between leaves a file no row points at (as does one killed between replacing a file and
 * removing the old one). At start, before any upload can be in flight, such files are removed.
 */
export function removeUnreferenced(uploadsDir: string, referenced: ReadonlySet<string>): void {
  for (const name of readdirSync(uploadsDir)) {
    if (STORED_NAME.test(name) && !referenced.has(name)) removeQuietly(join(uploadsDir, name));
  }
}

/** Files left half-received by a stopped service are worthless; clear them at start. */
export function clearIncoming(uploadsDir: string): void {
  for (const name of readdirSync(uploadsDir)) {
    if (name.startsWith(INCOMING_PREFIX)) removeQuietly(join(uploadsDir, name));
  }
}
