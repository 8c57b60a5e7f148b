// `npm run bench:crash`: kills the stand-in service with SIGKILL at a random moment of a burst of
// borrowers (200 at once, CRASH_BORROWERS to change) signing in, applying and uploading, five times
// (CRASH_ROUNDS), restarting it on the same data directory each time. After every restart: the
// database passes its integrity check, every write the service acknowledged is there, no file lies
// in the uploads folder that no row names and no half-received file is left, every stored document
// is whole (the very bytes that were sent), and every signed link handed out before a kill still
// opens. Exits 1 when any of that fails. Loopback only, bounded (10 minutes at most), not a test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  allAtOnce,
  applicationsOf,
  deadline,
  fetchLink,
  inspectStore,
  journey,
  makeBorrower,
  Stats,
  sha256,
  startService,
} from './borrowers.mjs';

const rounds = Math.max(1, Math.min(20, Number(process.env.CRASH_ROUNDS ?? 5)));
const perRound = Math.max(1, Math.min(1000, Number(process.env.CRASH_BORROWERS ?? 200)));
const dataDir = mkdtempSync(join(tmpdir(), 'zelko-crash-'));
let service = null;
deadline(10 * 60_000, () => service?.child.kill('SIGKILL'));

/** Everything the service acknowledged, and every upload that was attempted. */
const acked = { accounts: new Map(), applications: new Map(), uploads: [] };
const attempts = new Map();
const tokensByApp = new Map();
/** Counts acknowledgements, so a kill can be aimed at a random point of the burst. */
let events = 0;
let onEvent = () => {};
const heard = () => {
  events += 1;
  onEvent();
};
const ledger = {
  account(borrower, token) {
    heard();
    acked.accounts.set(borrower.mobile, { name: borrower.name, token });
  },
  application(borrower, appId, number) {
    heard();
    acked.applications.set(number, { mobile: borrower.mobile, appId });
    tokensByApp.set(appId, acked.accounts.get(borrower.mobile).token);
  },
  attempt(appId, doc) {
    attempts.set(`${appId}:${doc.docType}`, sha256(doc.bytes));
  },
  upload(borrower, appId, doc, fileUrl) {
    heard();
    acked.uploads.push({
      mobile: borrower.mobile,
      appId,
      docType: doc.docType,
      sha: sha256(doc.bytes),
      fileUrl,
    });
  },
};

/** The same signed path on the restarted service (which has a new port: the address is loopback). */
const onOrigin = (url, origin) => {
  const { pathname } = new URL(url);
  return `${origin}${pathname}`;
};

/** Runs checking tasks at once; a task that throws is a problem too, never a silent pass. */
async function checkAll(tasks, problems) {
  for (const result of await allAtOnce(tasks)) {
    if (result.status === 'rejected') problems.push(`a check could not run: ${result.reason.message}`);
  }
}

/** Checks the restarted service and its data directory against everything acknowledged so far. */
async function checkAfterRestart(origin) {
  const problems = [];
  const store = inspectStore(dataDir);
  if (store.integrity !== 'ok') problems.push(`integrity check: ${store.integrity}`);
  if (store.incoming.length) problems.push(`${store.incoming.length} half-received files left`);
  if (store.orphans.length) problems.push(`files no row names: ${store.orphans.join(', ')}`);
  if (store.missing.length) problems.push(`rows whose file is missing: ${store.missing.join(', ')}`);

  const users = new Map(store.users.map((user) => [user.mobile, user.full_name]));
  for (const [mobile, account] of acked.accounts) {
    if (users.get(mobile) !== account.name) problems.push(`acknowledged account ${mobile} is missing`);
  }
  const apps = new Map(store.applications.map((app) => [app.application_number, app]));
  for (const [number, app] of acked.applications) {
    const row = apps.get(number);
    if (!row || row.mobile !== app.mobile || row.id !== app.appId)
      problems.push(`acknowledged application ${number} is missing`);
  }
  const docs = new Map(store.documents.map((doc) => [`${doc.application_id}:${doc.doc_type}`, doc]));
  for (const upload of acked.uploads) {
    const row = docs.get(`${upload.appId}:${upload.docType}`);
    if (!row) problems.push(`acknowledged ${upload.docType} of application ${upload.appId} is missing`);
    else if (store.fileSha(row.file_name) !== upload.sha)
      problems.push(`${row.file_name} is not the file that was sent`);
  }
  // Every stored document, acknowledged or not (a kill may fall after the commit, before the answer),
  // is exactly what was sent, both on disk and as served through a freshly signed link.
  for (const doc of store.documents) {
    const sent = attempts.get(`${doc.application_id}:${doc.doc_type}`);
    if (!sent) problems.push(`${doc.file_name} was never sent`);
    else if (store.fileSha(doc.file_name) !== sent) problems.push(`${doc.file_name} is stored torn`);
  }
  let freshLinks = 0;
  const byToken = new Map();
  for (const doc of store.documents) {
    const token = tokensByApp.get(doc.application_id);
    if (token) byToken.set(token, true);
  }
  await checkAll(
    [...byToken.keys()].map((token) => async () => {
      for (const app of await applicationsOf(origin, token)) {
        for (const doc of app.documents) {
          const opened = await fetchLink(doc.file_url);
          freshLinks += 1;
          if (opened.sha !== attempts.get(`${app.id}:${doc.doc_type}`)) {
            problems.push(
              `${doc.doc_type} of ${app.application_number} served ${opened.status} with other bytes`,
            );
          }
        }
      }
    }),
    problems,
  );
  let oldLinks = 0;
  await checkAll(
    acked.uploads.map((upload) => async () => {
      const opened = await fetchLink(onOrigin(upload.fileUrl, origin));
      oldLinks += 1;
      if (opened.sha !== upload.sha)
        problems.push(`an old link to ${upload.docType} of ${upload.appId} gave ${opened.status}`);
    }),
    problems,
  );
  return { problems, store, freshLinks, oldLinks };
}

const allProblems = [];
const lines = [];
try {
  for (let round = 1; round <= rounds + 1; round += 1) {
    service = startService(dataDir);
    const origin = await service.origin;
    if (round > 1) {
      const { problems, store, freshLinks, oldLinks } = await checkAfterRestart(origin);
      allProblems.push(...problems.map((problem) => `after kill ${round - 1}: ${problem}`));
      lines.push(
        `  restart ${round - 1}: integrity ${store.integrity}; ${store.users.length} accounts, ${store.applications.length} applications, ${store.documents.length} documents; ${acked.accounts.size}/${acked.applications.size}/${acked.uploads.length} acknowledged present; ${oldLinks} old links and ${freshLinks} fresh ones open whole; ${store.orphans.length} orphan and ${store.incoming.length} partial files; ${problems.length} problems`,
      );
    }
    if (round > rounds) break;

    const stats = new Stats();
    const borrowers = Array.from({ length: perRound }, (_, i) => makeBorrower(round + 1, i + 1));
    // A random point of the burst: after a random number of this round's acknowledgements (each journey
    // makes four: its sign-in, its application and two uploads), then a random few milliseconds more.
    const target = events + 1 + Math.floor(Math.random() * Math.max(1, perRound * 4 - 4));
    const reached = new Promise((resolve) => {
      onEvent = () => {
        if (events >= target) resolve();
      };
    });
    const startedAt = performance.now();
    const burst = allAtOnce(borrowers.map((borrower) => () => journey(origin, borrower, stats, ledger)));
    await Promise.race([burst, reached]);
    await new Promise((resolve) => setTimeout(resolve, Math.floor(Math.random() * 30)));
    const counts = {
      accounts: acked.accounts.size,
      applications: acked.applications.size,
      uploads: acked.uploads.length,
    };
    service.child.kill('SIGKILL');
    const killedAt = performance.now() - startedAt;
    const { signal } = await service.exited;
    onEvent = () => {};
    const settled = await burst;
    const finished = settled.filter((result) => result.status === 'fulfilled').length;
    lines.push(
      `kill ${round} (${signal}) ${Math.round(killedAt)} ms into the burst: ${finished}/${perRound} journeys of this round finished; acknowledged in all so far: ${counts.accounts} accounts, ${counts.applications} applications, ${counts.uploads} uploads`,
    );
  }
} catch (error) {
  allProblems.push(error.message);
} finally {
  if (service && service.child.exitCode === null && service.child.signalCode === null) {
    service.child.kill('SIGTERM');
    await service.exited;
  }
}
const final = inspectStore(dataDir);
lines.push(`after a clean stop: integrity ${final.integrity}, ${final.orphans.length} orphan files`);
if (final.integrity !== 'ok') allProblems.push(`integrity after the clean stop: ${final.integrity}`);
rmSync(dataDir, { recursive: true, force: true });

console.log(
  `\nKilled with SIGKILL ${rounds} times during bursts of ${perRound} borrowers, restarted on one data directory:\n`,
);
for (const line of lines) console.log(line);
if (allProblems.length) {
  console.log(`\nFAILED: ${allProblems.length} problem(s)`);
  for (const problem of allProblems.slice(0, 30)) console.log(`  ${problem}`);
  process.exit(1);
}
console.log(
  '\nEvery acknowledged write survived every kill; nothing torn, nothing orphaned, old links still open.',
);
