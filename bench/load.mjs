// `npm run bench:load`: 200 new borrowers at once (LOAD_BORROWERS to change) sign in, register,
// apply and upload two documents each against the stand-in service on loopback. Then every
// application and document must be there exactly once and byte-identical through its signed link,
// the database must pass its integrity check and the uploads folder must hold exactly the files the
// rows name. Prints p50/p99 per operation; exits 1 when a request failed or a check did not hold.
// Bounded (10 minutes at most) and not a test: it never runs in `npm test`.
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

const count = Math.max(1, Math.min(1000, Number(process.env.LOAD_BORROWERS ?? 200)));
const dataDir = mkdtempSync(join(tmpdir(), 'zelko-load-'));
const service = startService(dataDir);
deadline(10 * 60_000, () => service.child.kill('SIGKILL'));
const problems = [];
const stats = new Stats();

try {
  const origin = await service.origin;
  const borrowers = Array.from({ length: count }, (_, i) => makeBorrower(1, i + 1));
  const started = performance.now();
  const results = await allAtOnce(borrowers.map((borrower) => () => journey(origin, borrower, stats, {})));
  const burstMs = performance.now() - started;
  results.forEach((result, i) => {
    if (result.status === 'rejected') problems.push(`${borrowers[i].mobile}: ${result.reason.message}`);
  });

  // Everything each borrower sent, as the service lists it and serves it.
  const checks = new Stats();
  const numbers = new Set();
  await allAtOnce(
    results.map((result, i) => async () => {
      if (result.status !== 'fulfilled') return;
      const borrower = borrowers[i];
      const apps = await checks.time('list applications', () => applicationsOf(origin, result.value.token));
      if (apps.length !== 1 || apps[0].application_number !== result.value.number) {
        problems.push(`${borrower.mobile}: lists ${apps.length} applications`);
        return;
      }
      numbers.add(apps[0].application_number);
      const docs = apps[0].documents;
      for (const sent of borrower.docs) {
        const listed = docs.filter((doc) => doc.doc_type === sent.docType);
        if (listed.length !== 1) {
          problems.push(`${borrower.mobile}: ${listed.length} documents of type ${sent.docType}`);
          continue;
        }
        const opened = await checks.time('open signed link', () => fetchLink(listed[0].file_url));
        if (opened.sha !== sha256(sent.bytes)) {
          problems.push(`${borrower.mobile}: ${sent.docType} served ${opened.status} with other bytes`);
        }
      }
      if (docs.length !== borrower.docs.length)
        problems.push(`${borrower.mobile}: ${docs.length} documents listed`);
    }),
  );
  if (numbers.size !== results.filter((result) => result.status === 'fulfilled').length) {
    problems.push('two borrowers were given the same application number');
  }

  const store = inspectStore(dataDir);
  if (store.integrity !== 'ok') problems.push(`integrity check: ${store.integrity}`);
  if (store.users.length !== count) problems.push(`${store.users.length} accounts for ${count} borrowers`);
  if (store.applications.length !== count) problems.push(`${store.applications.length} applications stored`);
  if (store.documents.length !== 2 * count) problems.push(`${store.documents.length} documents stored`);
  if (store.orphans.length) problems.push(`files no row names: ${store.orphans.join(', ')}`);
  if (store.missing.length) problems.push(`rows whose file is missing: ${store.missing.join(', ')}`);
  if (store.incoming.length) problems.push(`${store.incoming.length} half-received files left`);

  console.log(
    `\n${count} borrowers at once against ${origin}: burst took ${(burstMs / 1000).toFixed(1)} s\n`,
  );
  for (const line of stats.table()) console.log(line);
  console.log('');
  for (const line of checks.table()) console.log(line);
  console.log(
    `\nStored: ${store.users.length} accounts, ${store.applications.length} applications, ${store.documents.length} documents; integrity ${store.integrity}; ${store.orphans.length} orphan files, ${store.incoming.length} partial files.`,
  );
} catch (error) {
  problems.push(error.message);
} finally {
  service.child.kill('SIGTERM');
  await service.exited;
  rmSync(dataDir, { recursive: true, force: true });
}

if (problems.length) {
  console.log(`\nFAILED: ${problems.length} problem(s)`);
  for (const problem of problems.slice(0, 30)) console.log(`  ${problem}`);
  process.exit(1);
}
console.log('\nAll applications and documents present exactly once and byte-identical; no request failed.');
