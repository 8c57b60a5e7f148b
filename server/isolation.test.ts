/*
 * Checks that a session token opens only its own borrower's data, by signing up two borrowers on
 * one service and letting B act where A owns something. The setup runs once and gives an
 * application and bank details to A alone. All tests share that database and both tokens, so a
 * test that changes state must leave `tokenA` usable for the ones after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyFor, call, makeService, samples, signUp, type TestClock, upload } from './test-support';

let app: FastifyInstance;
let clock: TestClock;
let tokenA: string;
let tokenB: string;
let appOfA: { application_id: number; application_number: string };

beforeAll(async () => {
  ({ app, clock } = makeService());
  tokenA = await signUp(app, '9876533331', 'Asha Verma');
  tokenB = await signUp(app, '9876533332', 'Bala Nair');
  appOfA = await applyFor(app, tokenA);
  // Gives A a stored bank record, so that B's `null` further down shows separation and not merely
  // an empty table.
  await call(app, 'PUT', 'user', 'update-bank', {
    token: tokenA,
    body: {
      bank_name: 'Canara Bank',
      account_number: '111122223333',
      ifsc_code: 'CNRB0000123',
      account_holder_name: 'Asha Verma',
      account_type: 'Savings',
    },
  });
});
afterAll(async () => {
  await app.close();
});

describe("one borrower's token never reaches another's rows", () => {
  it("B cannot upload to A's application, and nothing is stored", async () => {
    const result = await upload(
      app,
      'applications',
      'upload-doc',
      tokenB,
      {
        app_id: String(appOfA.application_id),
        doc_type: 'aadhaar',
      },
      { bytes: samples.pdf, name: 'aadhaar_1.pdf', type: 'application/pdf' },
    );
    // Answering 404 rather than 403 avoids confirming to B that the application exists.
    expect(result.status).toBe(404);
    expect(result.body).toEqual({ success: false, message: 'Application not found.' });
    // This counts the whole table, so it holds only while neither the setup nor an earlier test
    // uploads a document.
    expect(app.zelko.db.prepare('SELECT COUNT(*) AS n FROM documents').get()).toEqual({ n: 0 });
  });

  it("B's lists hold none of A's applications, notifications or bank details", async () => {
    const apps = await call(app, 'GET', 'applications', 'list', { token: tokenB });
    expect(apps.body).toMatchObject({ success: true, data: [] });
    const notes = await call(app, 'GET', 'notifications', 'list', { token: tokenB });
    expect(notes.body.data).toEqual({ notifications: [] });
    const bank = await call(app, 'GET', 'user', 'bank-details', { token: tokenB });
    expect(bank.body).toMatchObject({ success: true, data: null });

    // Counter-check: A still sees one application, so B's empty list is not caused by a listing
    // that returns nothing to anyone.
    const ofA = await call(app, 'GET', 'applications', 'list', { token: tokenA });
    expect((ofA.body.data as unknown[]).length).toBe(1);
  });

  it('each token reads and changes its own profile only', async () => {
    await call(app, 'PUT', 'user', 'update-profile', {
      token: tokenB,
      body: { full_name: 'Bala N', email: '', address: '', state: '', city: '', pincode: '' },
    });
    const a = await call(app, 'GET', 'user', 'profile', { token: tokenA });
    const b = await call(app, 'GET', 'user', 'profile', { token: tokenB });
    // A's name must still be the one from sign-up; an update that missed its user condition would
    // have changed both rows.
    expect(a.body.data).toMatchObject({ full_name: 'Asha Verma', mobile: '9876533331' });
    expect(b.body.data).toMatchObject({ full_name: 'Bala N', mobile: '9876533332' });
  });

  it.each([
    ['no token', undefined],
    ['a token of the wrong form', 'abc'],
    ['a well-formed token nobody was given', 'A'.repeat(43)],
    ["A's token with one character changed", undefined],
  ])('refuses %s with a session-expired envelope', async (label, given) => {
    // The table rows are built before `beforeAll` has run, when `tokenA` is still unset, so the
    // altered token is made here. Its last character becomes 'B' if it was 'A' and 'A' otherwise,
    // which guarantees a difference.
    const token = label.startsWith("A's")
      ? `${tokenA.slice(0, -1)}${tokenA.endsWith('A') ? 'B' : 'A'}`
      : given;
    const result = await call(app, 'GET', 'applications', 'list', { token });
    expect(result.status).toBe(401);
    expect(result.body).toEqual({ success: false, message: 'Session expired. Please log in again.' });
  });

  it('stores tokens only as hashes', () => {
    const rows = app.zelko.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(rows.length).toBeGreaterThan(0);
    for (const { token_hash } of rows) {
      expect([tokenA, tokenB]).not.toContain(token_hash);
      // 64 hex digits are 32 bytes, the length of a SHA-256 digest.
      expect(token_hash).toMatch(/^[0-9a-f]{64}$/);
    }
  });

  it('revokes only the token that logs out, and a second logout still succeeds', async () => {
    clock.advance(30_000);
    // Signs in with A's number again, so one borrower holds two sessions and ending the second
    // must leave the first working.
    const second = await signUp(app, '9876533331');
    const out = await call(app, 'POST', 'auth', 'logout', { token: second, body: {} });
    expect(out.body.success).toBe(true);
    expect((await call(app, 'GET', 'user', 'profile', { token: second })).status).toBe(401);
    expect((await call(app, 'GET', 'user', 'profile', { token: tokenA })).body.success).toBe(true);
    expect((await call(app, 'POST', 'auth', 'logout', { token: second, body: {} })).body.success).toBe(true);
    // Logging out without any token succeeds too, so a client that has already lost its session
    // gets no error.
    expect((await call(app, 'POST', 'auth', 'logout', { body: {} })).body.success).toBe(true);
  });
});
