/*
 * Checks how uploaded files are recognised, named, capped, linked and cleaned up, from the outside
 * through the API and by looking into the uploads folder. Most tests inject requests into a
 * service whose clock they move by hand, which lets link expiry be tested to the millisecond. The
 * size cap is repeated over a real socket, and the key and crash tests build two services one
 * after the other on the same directory. Within the main group the tests share one application and
 * one clock, so a later test sees the files and the time that earlier ones left.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildService } from './app';
import { FILE_TOO_LARGE } from './envelope';
import { MAX_UPLOAD_BYTES, sniff } from './files';
import {
  api,
  applyFor,
  call,
  makeService,
  samples,
  signUp,
  type TestClock,
  type TestService,
  upload,
} from './test-support';

interface Doc {
  doc_type: string;
  doc_name: string;
  file_url: string;
  status: string;
}

/**
 * Reads the folder itself and not the API, so it also shows leftovers that no listing would
 * mention, including names that start with a dot.
 */
const storedFiles = (app: FastifyInstance) => readdirSync(app.zelko.store.uploadsDir);

/**
 * Joins the documents of all the user's applications into one list. Links are made when the list
 * is asked for, so calling this again after moving the clock can give a new address for the same
 * file.
 */
async function documentsOf(app: FastifyInstance, token: string): Promise<Doc[]> {
  const list = await call(app, 'GET', 'applications', 'list', { token });
  return (list.body.data as { documents: Doc[] }[]).flatMap((application) => application.documents);
}

/**
 * Drops the origin, because `inject` is given a path.
 */
const pathOf = (url: string) => new URL(url).pathname;

describe('content sniffing', () => {
  // The refused rows mark the limits of the check: a signature must be complete, so four bytes of
  // a PNG are not enough, and must stand at the very start, so one space before a PDF gives null.
  it.each([
    ['a PDF', samples.pdf, 'pdf'],
    ['a PNG', samples.png, 'png'],
    ['a JPEG', samples.jpeg, 'jpg'],
    ['an HTML page', samples.html, null],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), null],
    ['a PDF signature not at the start', Buffer.concat([Buffer.from(' '), samples.pdf]), null],
    ['the first half of a PNG signature', samples.png.subarray(0, 4), null],
    ['nothing', Buffer.alloc(0), null],
  ])('tells %s', (_label, bytes, kind) => {
    expect(sniff(bytes)).toBe(kind);
  });
});

// One salary slip runs through this group: the first test stores it, the link tests read and
// tamper with its address, and the replacement test swaps it for a JPEG.
describe('document uploads and their links', () => {
  let service: TestService;
  let app: FastifyInstance;
  let clock: TestClock;
  let token: string;
  let appId: string;

  beforeAll(async () => {
    service = makeService();
    ({ app, clock } = service);
    token = await signUp(app, '9876544441');
    appId = String((await applyFor(app, token)).application_id);
  });
  afterAll(async () => {
    await app.close();
  });

  it('stores a PDF under a server-made name and lists it with a signed link that opens without a token', async () => {
    // The client's file name tries to climb out of the folder and its declared type is HTML.
    // Neither may have an effect: the stored name comes from the document type, and the served
    // type from the bytes.
    const result = await upload(
      app,
      'applications',
      'upload-doc',
      token,
      { app_id: appId, doc_type: 'salary_slip' },
      {
        bytes: samples.pdf,
        name: '../../etc/passwd.pdf',
        type: 'text/html',
      },
    );
    expect(result.body).toMatchObject({ success: true, message: 'Document uploaded successfully' });
    const [doc] = await documentsOf(app, token);
    expect(doc).toMatchObject({ doc_type: 'salary_slip', doc_name: 'Salary Slip', status: 'uploaded' });
    // `inject` sends `localhost:80` as the Host header, and `originOf` builds on that when no
    // public origin is set. The 43 characters are the length of 32 bytes in unpadded base64url.
    expect(doc?.file_url).toMatch(
      /^http:\/\/localhost:80\/files\/[A-Za-z0-9_-]{43}\/\d+\/salary_slip_\d{13}\.pdf$/,
    );

    const opened = await app.inject({ method: 'GET', url: pathOf(doc?.file_url ?? '') });
    expect(opened.statusCode).toBe(200);
    expect(opened.headers['content-type']).toBe('application/pdf');
    // Tells the browser to keep to the declared type and not guess another from the content.
    expect(opened.headers['x-content-type-options']).toBe('nosniff');
    expect(opened.rawPayload.equals(samples.pdf)).toBe(true);
    // An exact match, so a temporary file left beside the stored one would fail here.
    expect(storedFiles(app)).toEqual([doc?.file_url.split('/').at(-1)]);
  });

  it('gives the link at least a day, keeps its address for the hour so caches can hit, then signs it anew', async () => {
    const HOUR = 60 * 60 * 1000;
    const [before] = await documentsOf(app, token);
    // The path splits into an empty string, `files`, the signature, the expiry and the name, which
    // puts the expiry at index 3. It is in seconds, while the test clock counts milliseconds.
    const expiry = Number(pathOf(before?.file_url ?? '').split('/')[3]);
    expect(expiry % 3600).toBe(0);
    // A whole hour that lies 24 to 25 hours ahead. At 10:20, for example, that is 11:00 on the
    // next day, 24 hours and 40 minutes away.
    expect(expiry * 1000 - clock.ms).toBeGreaterThanOrEqual(24 * HOUR);
    expect(expiry * 1000 - clock.ms).toBeLessThanOrEqual(25 * HOUR);

    // Moves to the last millisecond of the current hour. At 20 minutes past, 3,600,000 - 1 -
    // 1,200,000 gives a step of 2,399,999 ms, and the address must still be the same.
    clock.advance(HOUR - 1 - (clock.ms % HOUR));
    const [sameHour] = await documentsOf(app, token);
    expect(sameHour?.file_url).toBe(before?.file_url);

    // One more millisecond starts the next hour, so the list now signs a new address, while the
    // earlier one stays valid until its own expiry.
    clock.advance(1);
    const [nextHour] = await documentsOf(app, token);
    expect(nextHour?.file_url).not.toBe(before?.file_url);
    expect((await app.inject({ method: 'GET', url: pathOf(before?.file_url ?? '') })).statusCode).toBe(200);

    // Lands exactly on the expiry, which shows that the link is already refused at that instant
    // and not only after it.
    clock.advance(expiry * 1000 - clock.ms);
    const expired = await app.inject({ method: 'GET', url: pathOf(before?.file_url ?? '') });
    expect(expired.statusCode).toBe(403);
    expect(expired.body).toMatch(/expired/);
    // Only the link has run out: the file is still stored, and a new listing gives an address that
    // opens it.
    const [after] = await documentsOf(app, token);
    expect((await app.inject({ method: 'GET', url: pathOf(after?.file_url ?? '') })).statusCode).toBe(200);
  });

  // The rows start from the signature, expiry and name of a genuine link and spoil one part, so a
  // refusal can be put down to that part alone.
  it.each([
    [
      'a changed signature',
      (sig: string, exp: string, name: string) =>
        `/files/${sig.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))}/${exp}/${name}`,
    ],
    [
      'a later expiry',
      (sig: string, exp: string, name: string) => `/files/${sig}/${Number(exp) + 1}/${name}`,
    ],
    [
      'another file name',
      (sig: string, exp: string, name: string) =>
        `/files/${sig}/${exp}/${name.replace('salary_slip', 'aadhaar')}`,
    ],
    ['a path outside the uploads', (sig: string, exp: string) => `/files/${sig}/${exp}/..%2Fzelko.sqlite`],
    ['no signature at all', (_sig: string, exp: string, name: string) => `/files/x/${exp}/${name}`],
  ])('refuses a link with %s', async (_label, tamper) => {
    const [doc] = await documentsOf(app, token);
    // Skips the empty string and `files`. The empty defaults only satisfy the type checker, as the
    // document was stored by the first test.
    const [, , sig = '', exp = '', name = ''] = pathOf(doc?.file_url ?? '').split('/');
    const response = await app.inject({ method: 'GET', url: tamper(sig, exp, name) });
    // The answer is 403 even for the `aadhaar` name, which no stored file has at this point, so a
    // bad link does not tell whether a file exists.
    expect(response.statusCode).toBe(403);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).not.toContain('%PDF');
  });

  it('replaces an earlier upload of the same kind, and the old link stops working', async () => {
    const [old] = await documentsOf(app, token);
    clock.advance(5);
    const again = await upload(
      app,
      'applications',
      'upload-doc',
      token,
      { app_id: appId, doc_type: 'salary_slip' },
      {
        bytes: samples.jpeg,
        name: 'slip.jpg',
      },
    );
    expect(again.body.success).toBe(true);
    const docs = await documentsOf(app, token);
    // An application has at most one row for a document type, so the second upload replaces the
    // first and does not add to it.
    expect(docs).toHaveLength(1);
    expect(docs[0]?.file_url).toMatch(/salary_slip_\d{13}\.jpg$/);
    // The answer is 404 and not 403: the old link's signature and expiry still hold, but the file
    // behind it is gone.
    expect((await app.inject({ method: 'GET', url: pathOf(old?.file_url ?? '') })).statusCode).toBe(404);
    const opened = await app.inject({ method: 'GET', url: pathOf(docs[0]?.file_url ?? '') });
    expect(opened.headers['content-type']).toBe('image/jpeg');
    // The old file ended in `.pdf` and the new one in `.jpg`, so overwriting by name could not
    // have removed it; the replacement has to delete it.
    expect(storedFiles(app)).toHaveLength(1);
  });

  // Status 415 stands for content of the wrong kind, whatever the name or declared type says, and
  // 400 for a request that carries no usable file.
  it.each([
    [
      'an HTML page named .pdf',
      { bytes: samples.html, name: 'aadhaar.pdf', type: 'application/pdf' },
      415,
      /PDF, JPEG or PNG/,
    ],
    ['a GIF', { bytes: Buffer.from('GIF89a\x01\x00\x01\x00;'), name: 'pan.gif' }, 415, /PDF, JPEG or PNG/],
    ['an empty file', { bytes: Buffer.alloc(0), name: 'pan.pdf' }, 400, /empty/],
    [
      'a file under another field name',
      { bytes: samples.pdf, name: 'pan.pdf', field: 'document' },
      400,
      /"file"/,
    ],
  ])('refuses %s and keeps nothing', async (_label, file, status, message) => {
    // Earlier tests left files in the folder, so the check is that the listing stays the same, not
    // that it is empty.
    const before = storedFiles(app);
    const result = await upload(
      app,
      'applications',
      'upload-doc',
      token,
      { app_id: appId, doc_type: 'pan' },
      file,
    );
    expect(result.status).toBe(status);
    expect(result.body.success).toBe(false);
    expect(result.body.message).toMatch(message);
    expect(storedFiles(app)).toEqual(before);
  });

  // The fields are functions of the id because vitest reads this table while collecting the tests,
  // before `beforeAll` has set `appId`. The last two rows fix the rule for echoing: a short plain
  // name such as "note" is repeated in the message, a very long one or one with markup is not.
  it.each([
    ['no file', (id: string) => ({ app_id: id, doc_type: 'pan' }), false, /choose a file/],
    [
      'an unknown document type',
      (id: string) => ({ app_id: id, doc_type: 'passport' }),
      true,
      /Unknown document type/,
    ],
    ['no application', () => ({ doc_type: 'pan' }), true, /application/],
    [
      'an application id that is not a number',
      () => ({ app_id: '1 OR 1=1', doc_type: 'pan' }),
      true,
      /application/,
    ],
    [
      'an unknown field',
      (id: string) => ({ app_id: id, doc_type: 'pan', note: 'hi' }),
      true,
      /unknown field "note"/,
    ],
    [
      'an unknown field with a long name, without echoing it',
      (id: string) => ({ app_id: id, doc_type: 'pan', ['n'.repeat(5_000)]: 'hi' }),
      true,
      /^The upload has an unknown field\.$/,
    ],
    [
      'an unknown field whose name holds markup, without echoing it',
      (id: string) => ({ app_id: id, doc_type: 'pan', '<img src=x>': 'hi' }),
      true,
      /^The upload has an unknown field\.$/,
    ],
  ])('refuses an upload with %s', async (_label, fields, withFile, message) => {
    const before = storedFiles(app);
    const result = await upload(
      app,
      'applications',
      'upload-doc',
      token,
      fields(appId),
      withFile ? { bytes: samples.pdf, name: 'pan.pdf' } : undefined,
    );
    // Only the envelope is compared here, since the table gives a message for each case but no
    // status.
    expect(result.body.success).toBe(false);
    expect(result.body.message).toMatch(message);
    expect(storedFiles(app)).toEqual(before);
  });

  it('accepts a file of exactly 10 MB', async () => {
    // Filled with spaces, with the sample copied over the start so that the PDF signature is
    // found. The cap is inclusive: exactly `MAX_UPLOAD_BYTES` must pass, and one byte more is
    // refused in the test over real HTTP.
    const bytes = Buffer.alloc(MAX_UPLOAD_BYTES, 0x20);
    samples.pdf.copy(bytes);
    const result = await upload(
      app,
      'applications',
      'upload-doc',
      token,
      { app_id: appId, doc_type: 'itr' },
      {
        bytes,
        name: 'itr.pdf',
      },
    );
    expect(result.body.success).toBe(true);
  });

  it('refuses a body whose declared length is far over the cap', async () => {
    const before = storedFiles(app);
    // Twice the cap, so the form's few extra bytes cannot be what decides. The start is a real
    // PDF, which leaves size as the only reason to refuse.
    const bytes = Buffer.alloc(MAX_UPLOAD_BYTES * 2, 0x20);
    samples.pdf.copy(bytes);
    const result = await upload(
      app,
      'applications',
      'upload-doc',
      token,
      { app_id: appId, doc_type: 'itr' },
      {
        bytes,
        name: 'itr.pdf',
      },
    );
    expect(result.status).toBe(413);
    expect(result.body).toEqual({ success: false, message: FILE_TOO_LARGE });
    expect(storedFiles(app)).toEqual(before);
  });

  it('takes a profile photo by content, PNG or JPEG only, and serves it at a signed link', async () => {
    // The name ends in `.jpg` in all three uploads of this test while the content changes, so the
    // outcome can depend only on the bytes: the PDF is refused and the PNG is stored as `.png`.
    const pdf = await upload(
      app,
      'user',
      'upload-photo',
      token,
      {},
      { bytes: samples.pdf, name: 'profile.jpg' },
    );
    expect(pdf.body).toEqual({ success: false, message: 'Please choose a JPEG or PNG photo.' });

    const png = await upload(
      app,
      'user',
      'upload-photo',
      token,
      {},
      { bytes: samples.png, name: 'profile.jpg' },
    );
    expect(png.body.success).toBe(true);
    const profile = await call(app, 'GET', 'user', 'profile', { token });
    const photo = (profile.body.data as { profile_photo: string }).profile_photo;
    expect(photo).toMatch(/\/files\/[A-Za-z0-9_-]{43}\/\d+\/profile_\d{13}\.png$/);
    const opened = await app.inject({ method: 'GET', url: pathOf(photo) });
    expect(opened.headers['content-type']).toBe('image/png');
    // The expiry test left the clock on a whole hour and the replacement test added 5 ms, so one
    // second later is still the same hour and the photo's address must not change.
    clock.advance(1_000);
    const again = await call(app, 'GET', 'user', 'profile', { token });
    expect((again.body.data as { profile_photo: string }).profile_photo).toBe(photo);

    clock.advance(5);
    await upload(app, 'user', 'upload-photo', token, {}, { bytes: samples.jpeg, name: 'profile.jpg' });
    // Replacing the photo deletes the old file, so its link, still unexpired, finds nothing.
    expect((await app.inject({ method: 'GET', url: pathOf(photo) })).statusCode).toBe(404);
    // The document tests left files in the same folder, so only the photos are counted.
    expect(storedFiles(app).filter((name) => name.startsWith('profile_'))).toHaveLength(1);
  });
});

// A service of its own, so the folder and the documents table start empty and the checks at the
// end can ask for exactly nothing.
describe('the size cap over real HTTP', () => {
  let app: FastifyInstance;
  let origin: string;
  let token: string;
  let appId: string;

  beforeAll(async () => {
    app = makeService().app;
    token = await signUp(app, '9876544442');
    appId = String((await applyFor(app, token)).application_id);
    // Sign-up and the application go through `inject`, which needs no port; listening is needed
    // only for the uploads sent with `fetch`.
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await app.close();
  });

  // One byte over is the hard case: the form's own parts add to the declared body length, so the
  // excess shows only when the file's bytes are counted. Far over can be noticed from the declared
  // length alone.
  it.each([
    ['one byte over', MAX_UPLOAD_BYTES + 1],
    ['far over', MAX_UPLOAD_BYTES * 2],
  ])('answers a file %s the cap with a clear envelope and leaves no file behind', async (_label, size) => {
    const bytes = Buffer.alloc(size, 0x20);
    samples.pdf.copy(bytes);
    const form = new FormData();
    form.append('app_id', appId);
    form.append('doc_type', 'bank_statement');
    form.append(
      'file',
      new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }),
      'bank_statement_1.pdf',
    );
    const response = await fetch(`${origin}${api('applications', 'upload-doc')}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    // The client may still be sending when the service refuses. It must nevertheless receive a
    // complete answer and not a reset connection, which would make `fetch` throw.
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ success: false, message: FILE_TOO_LARGE });
    // Part of the file may have been written before the cap was reached, and that part must be
    // gone as well.
    expect(readdirSync(app.zelko.store.uploadsDir)).toEqual([]);
    expect(app.zelko.db.prepare('SELECT COUNT(*) AS n FROM documents').get()).toEqual({ n: 0 });
  });
});

describe('the signing key', () => {
  let dataDir: string;
  afterEach(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is made once, readable by its owner only, and keeps links valid across a restart', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelko-key-'));
    // Uses a directory on disk, because an in-memory store makes a new random key each time and
    // could not show that links outlive a restart.
    const first = buildService({ dataDir, dev: true, quiet: true });
    const token = await signUp(first, '9876544443');
    const appId = String((await applyFor(first, token)).application_id);
    await upload(
      first,
      'applications',
      'upload-doc',
      token,
      { app_id: appId, doc_type: 'pan' },
      {
        bytes: samples.pdf,
        name: 'pan.pdf',
      },
    );
    const [doc] = await documentsOf(first, token);
    await first.close();
    // The mask removes the file type bits from `mode` and leaves the permissions.
    expect(statSync(join(dataDir, 'signing.key')).mode & 0o777).toBe(0o600);

    // Built on the same directory, so it has to read the key file the first service wrote. With a
    // new key the old signature would not match and the link would get 403.
    const second = buildService({ dataDir, quiet: true });
    const opened = await second.inject({ method: 'GET', url: pathOf(doc?.file_url ?? '') });
    expect(opened.statusCode).toBe(200);
    await second.close();
  });
});

describe('start-up after a crash', () => {
  let dataDir: string;
  afterEach(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('removes stored files no row points at and half-received ones, and keeps every file a row names', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelko-crash-'));
    const first = buildService({ dataDir, dev: true, quiet: true });
    const token = await signUp(first, '9876544447');
    const appId = String((await applyFor(first, token)).application_id);
    await upload(
      first,
      'applications',
      'upload-doc',
      token,
      { app_id: appId, doc_type: 'pan' },
      { bytes: samples.pdf, name: 'pan.pdf' },
    );
    await upload(first, 'user', 'upload-photo', token, {}, { bytes: samples.png, name: 'profile.png' });
    // Holds two names, the document and the photo. Both listings are sorted because the order of
    // `readdirSync` is not guaranteed.
    const kept = storedFiles(first).sort();
    await first.close();

    // What a kill leaves: a document placed but never recorded, a replaced photo not yet removed,
    // and an upload cut off while it arrived.
    const uploadsDir = join(dataDir, 'uploads');
    // The name and content look like a genuine upload, so the missing row is the only thing that
    // marks it for removal.
    writeFileSync(join(uploadsDir, 'aadhaar_1768458600123.pdf'), samples.pdf);
    writeFileSync(join(uploadsDir, 'profile_1768458600456.jpg'), samples.jpeg);
    writeFileSync(join(uploadsDir, '.incoming-0123456789abcdef01234567'), samples.pdf.subarray(0, 10));

    // The sweep runs inside `openStore`, before the store is handed out, so the folder can be read
    // as soon as the service is built.
    const second = buildService({ dataDir, quiet: true });
    expect(storedFiles(second).sort()).toEqual(kept);
    const [doc] = await documentsOf(second, token);
    const opened = await second.inject({ method: 'GET', url: pathOf(doc?.file_url ?? '') });
    // Comparing the bytes shows that the kept file was left untouched and that the row still leads
    // to it.
    expect(opened.rawPayload.equals(samples.pdf)).toBe(true);
    await second.close();
  });
});
