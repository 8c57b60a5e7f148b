/*
 * Exercises the review operation by direct call, through runCli with captured output, in a child
 * process and on a database that is already open. Borrowers and applications are created through
 * the service's own actions, and results are read back the same way, so the assertions cover what
 * a borrower would see. The directory tests need the service built first, because a review refuses
 * a folder that holds no data yet.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildService } from './app';
import { runCli } from './cli';
import { reviewApplication } from './review';
import { applyFor, call, makeService, signUp } from './test-support';

interface Listed {
  application_number: string;
  status: string;
  remarks: string;
}
interface Notice {
  title: string;
  message: string;
  created_at: string;
}

/**
 * The promise rejects when the child exits with a non-zero code, and the error then carries code
 * and stderr.
 */
const run = promisify(execFile);

/**
 * Reads through the API with the borrower's token instead of querying tables. Applications are the
 * data itself, while notifications sit one level deeper.
 */
async function stateOf(app: FastifyInstance, token: string) {
  const apps = await call(app, 'GET', 'applications', 'list', { token });
  const notes = await call(app, 'GET', 'notifications', 'list', { token });
  return {
    applications: apps.body.data as Listed[],
    notifications: (notes.body.data as { notifications: Notice[] }).notifications,
  };
}

describe('the review command against a data directory', () => {
  let dataDir: string;
  let app: FastifyInstance;
  let token: string;
  let number: string;

  // A fresh directory and application per test means every case starts from status APPLIED with
  // exactly one notification.
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelko-review-'));
    app = buildService({ dataDir, dev: true, quiet: true });
    token = await signUp(app, '9876555551');
    number = (await applyFor(app, token, '6', 2_500_000)).application_number;
  });
  afterEach(async () => {
    // The service closes before its directory goes, so it is not still working on files that are
    // being deleted.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('changes the status and remarks while the service runs, and tells the borrower first', async () => {
    // This opens a second connection to the same database file while the service keeps its own.
    const result = reviewApplication({ dataDir }, number, 'APPROVED', 'All documents verified');
    expect(result).toMatchObject({ previousStatus: 'APPLIED', status: 'APPROVED', mobile: '9876555551' });

    const { applications, notifications } = await stateOf(app, token);
    expect(applications[0]).toMatchObject({
      application_number: number,
      status: 'APPROVED',
      remarks: 'All documents verified',
    });
    // The list is newest first, and its last entry is the one written by applying.
    expect(notifications.map((notice) => notice.title)).toEqual([
      'Application approved',
      'Application submitted',
    ]);
    expect(notifications[0]?.message).toContain(number);
    expect(notifications[0]?.message).toContain('Home Loan');
    expect(notifications[0]?.message).toContain('All documents verified');
    // Only the shape is checked, because the stamp comes from the real clock.
    expect(notifications[0]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('clears earlier remarks when a later review gives none', async () => {
    reviewApplication({ dataDir }, number, 'REJECTED', 'PAN unreadable');
    // The omitted remarks default to an empty string, which is still written over 'PAN
    // unreadable'.
    reviewApplication({ dataDir }, number, 'IN_REVIEW');
    const { applications, notifications } = await stateOf(app, token);
    expect(applications[0]).toMatchObject({ status: 'IN_REVIEW', remarks: '' });
    expect(notifications.map((notice) => notice.title)).toEqual([
      'Application in review',
      'Application rejected',
      'Application submitted',
    ]);
  });

  // The reviews are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has set dataDir and number. Passing calls directly would run them too early.
  it.each([
    ['an unknown status', () => reviewApplication({ dataDir }, number, 'DONE'), /Status must be one of/],
    [
      'an unknown application',
      () => reviewApplication({ dataDir }, 'ZLK-1999-000001', 'APPROVED'),
      /No application/,
    ],
    [
      'a folder without data',
      () => reviewApplication({ dataDir: join(dataDir, 'nothing') }, number, 'APPROVED'),
      /No ZELKO data/,
    ],
  ])('refuses %s and changes nothing', async (_label, review, message) => {
    expect(review).toThrow(message);
    const { applications, notifications } = await stateOf(app, token);
    expect(applications[0]?.status).toBe('APPLIED');
    // The single notification left is the one from applying.
    expect(notifications).toHaveLength(1);
  });

  it('runs as the operator command, honouring ZELKO_DATA_DIR', async () => {
    const out: string[] = [];
    const err: string[] = [];
    const io = {
      out: (line: string) => out.push(line),
      err: (line: string) => err.push(line),
      env: { ZELKO_DATA_DIR: dataDir },
    };
    // isStatus matches case exactly, so a lower-case status works only if the command raises it
    // before the review.
    expect(await runCli(['review', number, '--status', 'in_review', '--remarks', 'Looking at it'], io)).toBe(
      0,
    );
    // Comparing the whole array also proves that nothing else was printed.
    expect(out).toEqual([`${number}: APPLIED → IN_REVIEW; notified the borrower (+919876555551).`]);
    expect((await stateOf(app, token)).applications[0]).toMatchObject({
      status: 'IN_REVIEW',
      remarks: 'Looking at it',
    });

    // A well-formed command that fails exits 1; input that cannot be understood exits 2.
    expect(await runCli(['review', 'ZLK-1999-000001', '--status', 'APPROVED'], io)).toBe(1);
    expect(err.at(-1)).toMatch(/No application/);
  });

  it('works from the command line in its own process', async () => {
    // The path is relative to the working directory, so the tests must be started from the project
    // root.
    const tsx = resolve('node_modules/.bin/tsx');
    // The env option replaces the child's whole environment, so the current one is spread in to
    // keep entries such as PATH.
    const { stdout } = await run(
      tsx,
      ['server/cli.ts', 'review', number, '--status', 'APPROVED', '--remarks', 'Sanctioned'],
      {
        env: { ...process.env, ZELKO_DATA_DIR: dataDir },
      },
    );
    expect(stdout).toContain('APPLIED → APPROVED');
    expect((await stateOf(app, token)).applications[0]).toMatchObject({
      status: 'APPROVED',
      remarks: 'Sanctioned',
    });

    // The catch turns the expected rejection into a value. Had the command succeeded, there would
    // be no code on the result and the next check would fail.
    const failed = await run(tsx, ['server/cli.ts', 'approve', number], { env: process.env }).catch(
      (error) => error,
    );
    expect(failed.code).toBe(2);
    expect(failed.stderr).toContain('Usage:');
  });
});

describe('the review command on an open database', () => {
  it('works in-process on the running service', async () => {
    const { app } = makeService();
    const token = await signUp(app, '9876555552');
    const { application_number } = await applyFor(app, token);
    // A connection passed in stays open after the review, which is why the service can still
    // answer below.
    reviewApplication({ db: app.zelko.db }, application_number, 'REJECTED', 'Income too low');
    const { applications, notifications } = await stateOf(app, token);
    expect(applications[0]).toMatchObject({ status: 'REJECTED', remarks: 'Income too low' });
    expect(notifications[0]?.title).toBe('Application rejected');
    await app.close();
  });
});

describe('command-line input it does not understand', () => {
  // Vitest spreads each row into arguments, hence the extra brackets: [['status']] calls the test
  // with args equal to ['status'].
  it.each([
    [[]],
    [['status']],
    [['review']],
    [['review', 'ZLK-2026-000001']],
    [['review', 'ZLK-2026-000001', '--status']],
    [['review', 'ZLK-2026-000001', '--status', 'DONE']],
    [['review', 'ZLK-2026-000001', '--status', 'APPROVED', '--note', 'x']],
    [['start', '--port', '9000']],
  ])('%j prints the usage and exits 2', async (args) => {
    const err: string[] = [];
    const code = await runCli(args, { out: () => {}, err: (line) => err.push(line), env: {} });
    expect(code).toBe(2);
    expect(err.join('\n')).toContain('npm run service -- review <application_number>');
  });
});
