// What bench/load.mjs and bench/crash.mjs share: the stand-in service in a process of its own on
// loopback, a borrower's whole journey against it over HTTP (sign-in, registration, an application,
// two documents), timings per operation, and the checks of what the service then holds.
import { spawn } from 'node:child_process';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/** Settings for a burst from one address: every borrower signs in from 127.0.0.1. */
export const burstSettings = {
  ZELKO_OTP_CODES_PER_ADDRESS: '1000000',
  ZELKO_OTP_CODES_PER_NUMBER: '100',
  ZELKO_OTP_WRONG_PER_WINDOW: '1000',
  ZELKO_REQUEST_LOG: '0',
};

/**
 * Starts the service on `dataDir` (API only, development mode for the SMS outbox) on a free loopback
 * port. The process is the service itself, so a SIGKILL to it is a kill of the service.
 */
export function startService(dataDir, env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZELKO_DEV: '1',
      ZELKO_DATA_DIR: dataDir,
      ZELKO_STATIC_DIR: join(dataDir, 'no-app'),
      ...burstSettings,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const tail = [];
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const origin = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${tail.join('\n')}`)), 30_000);
    const onData = (chunk) => {
      for (const line of chunk.toString().split('\n')) {
        if (!line) continue;
        tail.push(line);
        if (tail.length > 40) tail.shift();
        const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code ?? signal}) before it listened:\n${tail.join('\n')}`));
    });
  });
  return { child, origin, exited, tail };
}

/** Per-operation timings and failures. */
export class Stats {
  constructor() {
    this.times = new Map();
    this.failures = new Map();
  }

  async time(op, run) {
    const started = performance.now();
    try {
      return await run();
    } finally {
      const list = this.times.get(op) ?? [];
      list.push(performance.now() - started);
      this.times.set(op, list);
    }
  }

  fail(op, why) {
    const list = this.failures.get(op) ?? [];
    list.push(why);
    this.failures.set(op, list);
  }

  get failureCount() {
    let count = 0;
    for (const list of this.failures.values()) count += list.length;
    return count;
  }

  /** One line per operation: count, failures, p50, p99 and the slowest, in milliseconds. */
  table() {
    const pick = (sorted, q) => sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)] ?? 0;
    const rows = [['operation', 'count', 'failed', 'p50 ms', 'p99 ms', 'max ms']];
    for (const [op, list] of this.times) {
      const sorted = [...list].sort((a, b) => a - b);
      rows.push([
        op,
        String(list.length),
        String(this.failures.get(op)?.length ?? 0),
        pick(sorted, 0.5).toFixed(1),
        pick(sorted, 0.99).toFixed(1),
        (sorted.at(-1) ?? 0).toFixed(1),
      ]);
    }
    const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
    return rows.map((row) =>
      row.map((cell, i) => (i ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  '),
    );
  }
}

const api = (origin, module, action) => `${origin}/zelko/api/${module}/index.php?action=${action}`;

async function jsonCall(origin, method, module, action, { body, token } = {}) {
  const headers = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(api(origin, module, action), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, envelope: await response.json() };
}

async function outbox(origin, mobile) {
  const response = await fetch(`${origin}/dev/sms-outbox?mobile=${mobile}`);
  return (await response.json()).messages;
}

/** The code of the `nth` SMS (1-based) sent to `mobile`. */
async function nthCode(origin, mobile, nth) {
  for (let i = 0; i < 200; i += 1) {
    const messages = await outbox(origin, mobile);
    if (messages.length >= nth) return messages[nth - 1].code;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`SMS ${nth} to ${mobile} never came`);
}

/** A file the service takes by its content, with bytes of its own. */
function documentFile(kind) {
  const body = randomBytes(randomInt(40_000, 300_000));
  if (kind === 'pdf') {
    return {
      bytes: Buffer.concat([Buffer.from('%PDF-1.4\n'), body, Buffer.from('\n%%EOF\n')]),
      ext: 'pdf',
      type: 'application/pdf',
    };
  }
  return {
    bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), body, Buffer.from([0xff, 0xd9])]),
    ext: 'jpg',
    type: 'image/jpeg',
  };
}

/** One borrower of a burst: a number of its own, a name, and the two documents it will upload. */
export function makeBorrower(prefix, index) {
  return {
    mobile: `9${prefix}${String(index).padStart(9 - String(prefix).length, '0')}`,
    name: `Borrower ${prefix}-${index}`,
    docs: [
      { docType: 'aadhaar', ...documentFile('pdf') },
      { docType: 'pan', ...documentFile('jpg') },
    ],
  };
}

/**
 * The whole journey of one new borrower, as the app makes it: send-otp, verify (new), register, verify
 * (signed in), apply, two uploads. `ledger` hears of every write the service acknowledged, and of every
 * upload attempted (acknowledged or not). Throws at the first step that fails.
 */
export async function journey(origin, borrower, stats, ledger) {
  const step = async (op, run, accept) => {
    let result;
    try {
      result = await stats.time(op, run);
    } catch (error) {
      stats.fail(op, error.message);
      throw error;
    }
    const problem = accept(result);
    if (problem) {
      stats.fail(op, problem);
      throw new Error(`${op} for ${borrower.mobile}: ${problem}`);
    }
    return result;
  };
  const ok = ({ envelope }) => (envelope.success === true ? null : `refused: ${envelope.message}`);
  const { mobile, name } = borrower;

  await step(
    'send-otp',
    () => jsonCall(origin, 'POST', 'auth', 'send-otp', { body: { mobile, fcm_token: '' } }),
    ok,
  );
  const first = await nthCode(origin, mobile, 1);
  await step(
    'verify-otp (new number)',
    () => jsonCall(origin, 'POST', 'auth', 'verify-otp', { body: { mobile, otp: first } }),
    (result) => ok(result) ?? (result.envelope.data?.is_new_user === true ? null : 'not reported as new'),
  );
  await step(
    'register',
    () =>
      jsonCall(origin, 'POST', 'auth', 'register', {
        body: { full_name: name, mobile, email: '', fcm_token: '' },
      }),
    ok,
  );
  const second = await nthCode(origin, mobile, 2);
  const signedIn = await step(
    'verify-otp (sign-in)',
    () => jsonCall(origin, 'POST', 'auth', 'verify-otp', { body: { mobile, otp: second } }),
    (result) =>
      ok(result) ??
      (result.envelope.data?.token && result.envelope.data.user?.full_name === name ? null : 'no session'),
  );
  const token = signedIn.envelope.data.token;
  ledger.account?.(borrower, token);

  const applied = await step(
    'apply',
    () =>
      jsonCall(origin, 'POST', 'applications', 'apply', {
        token,
        body: {
          loan_type_id: '1',
          applied_amount: 150000,
          form_data: {
            dob: '3/7/1990',
            address: '12 Civil Lines',
            city: 'Raipur',
            state: 'Chhattisgarh',
            pincode: '492001',
          },
        },
      }),
    ok,
  );
  const { application_id: appId, application_number: number } = applied.envelope.data;
  ledger.application?.(borrower, appId, number);

  for (const doc of borrower.docs) {
    ledger.attempt?.(appId, doc);
    const form = new FormData();
    form.append('app_id', String(appId));
    form.append('doc_type', doc.docType);
    form.append('file', new Blob([doc.bytes], { type: doc.type }), `${doc.docType}_${Date.now()}.${doc.ext}`);
    const uploaded = await step(
      'upload-doc',
      async () => {
        const response = await fetch(api(origin, 'applications', 'upload-doc'), {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
          body: form,
        });
        return { status: response.status, envelope: await response.json() };
      },
      ok,
    );
    ledger.upload?.(borrower, appId, doc, uploaded.envelope.data.file_url);
  }
  return { token, appId, number };
}

/** Fetches a signed link without a token; the body's hash, or the status when it did not open. */
export async function fetchLink(url) {
  const response = await fetch(url);
  if (response.status !== 200) return { status: response.status, sha: null };
  return { status: 200, sha: sha256(Buffer.from(await response.arrayBuffer())) };
}

/** The borrower's applications as the service lists them. */
export async function applicationsOf(origin, token) {
  const { envelope } = await jsonCall(origin, 'GET', 'applications', 'list', { token });
  if (envelope.success !== true) throw new Error(`list refused: ${envelope.message}`);
  return envelope.data;
}

export const STORED_NAME = /^[a-z0-9_]{1,40}_\d{13,15}\.(pdf|jpg|png)$/;

/**
 * What the data directory holds, read beside the running service (or after it stopped): the integrity
 * check, the rows, and the files of the uploads folder set against the rows that name them.
 */
export function inspectStore(dataDir) {
  const db = new Database(join(dataDir, 'zelko.sqlite'), { fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const users = db.prepare('SELECT mobile, full_name FROM users').all();
    const applications = db
      .prepare(
        'SELECT applications.id, application_number, users.mobile FROM applications JOIN users ON users.id = user_id',
      )
      .all();
    const documents = db.prepare('SELECT application_id, doc_type, file_name FROM documents').all();
    const photos = db.prepare("SELECT profile_photo AS name FROM users WHERE profile_photo != ''").all();
    const uploadsDir = join(dataDir, 'uploads');
    const files = existsSync(uploadsDir) ? readdirSync(uploadsDir) : [];
    const named = new Set([...documents.map((doc) => doc.file_name), ...photos.map((photo) => photo.name)]);
    return {
      integrity,
      users,
      applications,
      documents,
      incoming: files.filter((name) => name.startsWith('.incoming-')),
      orphans: files.filter((name) => STORED_NAME.test(name) && !named.has(name)),
      missing: [...named].filter((name) => !files.includes(name)),
      fileSha: (name) => sha256(readFileSync(join(uploadsDir, name))),
    };
  } finally {
    db.close();
  }
}

/** Runs `tasks` (functions returning promises) all at once; the settled results. */
export const allAtOnce = (tasks) => Promise.allSettled(tasks.map((task) => task()));

/** Ends the process if the run outlives `ms`, so the script always stops by itself. */
export function deadline(ms, onExpiry) {
  const timer = setTimeout(() => {
    console.error(`Stopped: the run took longer than ${Math.round(ms / 1000)} s.`);
    onExpiry?.();
    process.exit(2);
  }, ms);
  timer.unref();
  return timer;
}
