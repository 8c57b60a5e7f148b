/*
 * Checks what the service leaves in its data directory, and that it can still use those values
 * after a restart. Each test gets its own temporary directory, and start() closes the running
 * service before building the next one on the same files. Secrets are sent in through the API,
 * looked for in the raw files or rows, then read back through the API or the field store. A
 * restart shares nothing with its predecessor but the directory and the clock, so whatever still
 * works must have come from disk.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildService } from './app';
import { DB_FILE } from './db';
import { call, formData, latestCode, signUp, TestClock } from './test-support';

const MOBILE = '9876590001';
/**
 * Used both as the value sent and as the text searched for on disk, so the two cannot drift apart.
 */
const PASSWORD = 'Statement#4711';
const ACCOUNT = '503344556677';

let dataDir: string;
let app: FastifyInstance | undefined;
/**
 * One clock serves all the tests and restarts, so time does not jump when the service is rebuilt.
 */
const clock = new TestClock();
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'zelko-at-rest-'));
});
afterEach(async () => {
  // The service is closed before its directory is removed, because it still has the database open
  // there.
  await app?.close();
  app = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

/** (Re)starts the service on the test's data directory. */
async function start(): Promise<FastifyInstance> {
  // Closing first keeps two services from having the same database open. On a test's first start
  // app is undefined and this does nothing.
  await app?.close();
  app = buildService({ dataDir, dev: true, quiet: true, now: clock.now });
  return app;
}

/** Every byte the data directory holds, database and journal included. */
const everythingOnDisk = (): Buffer =>
  Buffer.concat(
    readdirSync(dataDir, { recursive: true, encoding: 'utf8' })
      .map((name) => join(dataDir, name))
      .filter((path) => statSync(path).isFile())
      .map((path) => readFileSync(path)),
  );

const bankBody = {
  bank_name: 'Canara Bank',
  account_number: ACCOUNT,
  ifsc_code: 'CNRB0001234',
  account_holder_name: 'Asha Verma',
  account_type: 'Savings',
};

describe('one-time codes at rest', () => {
  it('keeps only a keyed hash of a code, and the key outlives a restart', async () => {
    const service = await start();
    await call(service, 'POST', 'auth', 'send-otp', { body: { mobile: MOBILE, fcm_token: '' } });
    const code = await latestCode(service, MOBILE);
    const { code_hash: stored } = service.zelko.db.prepare('SELECT code_hash FROM otps').get() as {
      code_hash: string;
    };
    // Plain SHA-256 over the likely combinations of mobile and code. If one matched, the code
    // could be found from the stored hash by trying codes, with no key needed.
    const unkeyed = [`${MOBILE}:${code}`, code, `${code}:${MOBILE}`].map((text) =>
      createHash('sha256').update(text).digest('hex'),
    );
    expect(unkeyed).not.toContain(stored);
    expect(stored).not.toContain(code);

    // The code was hashed by the previous instance, so it verifies only if this one loads the same
    // key.
    const restarted = await start();
    const verified = await call(restarted, 'POST', 'auth', 'verify-otp', {
      body: { mobile: MOBILE, otp: code },
    });
    expect(verified.body.success).toBe(true);
  });
});

describe('document passwords and account numbers at rest', () => {
  it('never writes them to disk in the clear, and gives the account number back after a restart', async () => {
    let service = await start();
    const token = await signUp(service, MOBILE);
    const applied = await call(service, 'POST', 'applications', 'apply', {
      token,
      body: {
        loan_type_id: '1',
        applied_amount: 150000,
        form_data: formData({ bank_statement_pass: PASSWORD, salary_slip_pass: `${PASSWORD}-slip` }),
      },
    });
    expect(applied.body.success).toBe(true);
    expect((await call(service, 'PUT', 'user', 'update-bank', { token, body: bankBody })).body.success).toBe(
      true,
    );

    // Read while the service is still running, so recent writes still held in the journal are
    // searched as well.
    const disk = everythingOnDisk();
    // The salary slip password begins with the same text, so one search covers both.
    expect(disk.includes(PASSWORD)).toBe(false);
    expect(disk.includes(ACCOUNT)).toBe(false);
    expect(readdirSync(dataDir)).toContain('fields.key');
    // Masks the group and other permission bits: mode 0600 leaves 0, while 0644 would leave 044
    // and fail.
    expect(statSync(join(dataDir, 'fields.key')).mode & 0o077).toBe(0);

    service = await start();
    // The token was issued before the restart, so this also needs the session to have survived.
    const bank = await call(service, 'GET', 'user', 'bank-details', { token });
    expect(bank.body.data).toMatchObject({ account_number: ACCOUNT, ifsc_code: 'CNRB0001234' });
    const kept = service.zelko.db.prepare('SELECT doc_passwords FROM applications').get() as {
      doc_passwords: string;
    };
    expect(JSON.parse(service.zelko.store.fields.open(kept.doc_passwords))).toEqual({
      bank_statement_pass: PASSWORD,
      salary_slip_pass: `${PASSWORD}-slip`,
    });
  });

  it('seals the values an earlier version stored in the clear when it starts', async () => {
    let service = await start();
    const token = await signUp(service, MOBILE);
    await call(service, 'POST', 'applications', 'apply', {
      token,
      body: {
        loan_type_id: '1',
        applied_amount: 150000,
        form_data: formData({ bank_statement_pass: PASSWORD }),
      },
    });
    await call(service, 'PUT', 'user', 'update-bank', { token, body: bankBody });
    // The test opens the database itself next, so the service is closed by hand, and app is
    // cleared so that start() does not close it again.
    await service.close();
    app = undefined;

    // As an earlier version left them.
    const db = new Database(join(dataDir, DB_FILE));
    // Without a WHERE clause this touches every row, which here is the single application made
    // above.
    db.prepare('UPDATE applications SET doc_passwords = ?').run(
      JSON.stringify({ bank_statement_pass: PASSWORD }),
    );
    db.prepare('UPDATE bank_details SET account_number = ?').run(ACCOUNT);
    db.close();

    service = await start();
    // Joins the two tables without a condition. With one row in each, that gives exactly one
    // combined row.
    const rows = service.zelko.db
      .prepare('SELECT doc_passwords, account_number FROM applications, bank_details')
      .get() as { doc_passwords: string; account_number: string };
    expect(rows.doc_passwords).not.toContain(PASSWORD);
    expect(rows.account_number).not.toContain(ACCOUNT);
    // Sealing must not lose the value: the borrower still gets the full number back.
    const bank = await call(service, 'GET', 'user', 'bank-details', { token });
    expect((bank.body.data as { account_number: string }).account_number).toBe(ACCOUNT);
  });
});
