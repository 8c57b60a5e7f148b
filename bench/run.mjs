// `npm run bench`: builds the release bundle and measures it on this machine, side by side in one
// run, against bench/budgets.json; prints one table (median of BENCH_RUNS runs, at least 3) and
// exits 1 when a budgeted figure is over budget or could not be measured. Not a test: the numbers
// depend on the machine, so they never run in `npm test`.
//
// BENCH_SKIP_BUILD=1 reuses bench/results/dist; BENCH_ONLY=sizes,lighthouse,load,shell picks parts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { runLighthouse } from './lib/lighthouse.mjs';
import {
  loadToLogin,
  noThrottling,
  onboardingDone,
  phoneContext,
  slowLink,
  timeInteraction,
} from './lib/phone.mjs';
import { signedInScenarios, signIn } from './lib/shell.mjs';
import {
  allAppFiles,
  catalogueSizes,
  compressedSizes,
  loginFiles,
  onDemandChunks,
  readManifest,
} from './lib/sizes.mjs';
import { createTable, printTable } from './lib/table.mjs';

const distDir = resolve('bench/results/dist');
const runs = Math.max(3, Number(process.env.BENCH_RUNS ?? 3));
/**
 * Names are matched exactly after splitting at commas, with no trimming. The build, the service
 * and the browser start whichever parts are picked, so even `sizes` alone goes through them.
 */
const only = new Set((process.env.BENCH_ONLY ?? 'sizes,lighthouse,load,shell').split(','));
const budgets = JSON.parse(readFileSync('bench/budgets.json', 'utf8'));
/**
 * Shared by all the measuring functions below. Recording under a budget key that
 * bench/budgets.json lacks throws, so a new key has to be added there first.
 */
const table = createTable(budgets);
const kb = (bytes) => bytes / 1024;

function build() {
  // The skip also needs an index.html in the folder; without one the build runs despite the flag.
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(join(distDir, 'index.html'))) return;
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_DEBUG_LOG: 'false' },
    },
  );
  // `status` is null when the build was killed by a signal or could not be started, hence the
  // fallback to 1. Nothing needs cleaning up yet, because the service and the browser start later.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function measureSizes() {
  const manifest = readManifest(distDir);
  // Worked out first because the on-demand list leaves these files out and the catalogues are
  // classed by whether they are among them.
  const login = loginFiles(manifest);
  const loginSize = compressedSizes(distDir, [...login]);
  table.record('login screen JS+CSS, gzip', kb(loginSize.gzip), 'KB', 'loginJsCssGzipKB');
  table.record('login screen JS+CSS, brotli', kb(loginSize.brotli), 'KB', undefined, `${login.size} files`);
  const chunks = onDemandChunks(manifest, login).map((chunk) => ({
    ...chunk,
    size: compressedSizes(distDir, chunk.files),
  }));
  chunks.sort((a, b) => b.size.gzip - a.size.gzip);
  for (const chunk of chunks) {
    // All chunks share one budget key, so a single chunk over the limit fails the run.
    table.record(
      `on demand: ${chunk.name}, gzip`,
      kb(chunk.size.gzip),
      'KB',
      'onDemandChunkGzipKB',
      `brotli ${kb(chunk.size.brotli).toFixed(1)} KB`,
    );
  }
  const catalogues = catalogueSizes(distDir, manifest, login);
  for (const [code, size] of Object.entries(catalogues)) {
    table.record(
      `catalogue ${code}, gzip`,
      kb(size.gzip),
      'KB',
      'catalogueGzipKB',
      `${size.inFirstLoad ? 'in the first load' : 'on demand'}${size.estimated ? ' (source size)' : ''}`,
    );
  }
  // A catalogue without a manifest entry of its own is marked as in the first load, so it counts
  // here too. With hi and ta in the first load the figure is 2 and the note reads "hi ta".
  const inFirstLoad = Object.entries(catalogues)
    .filter(([code, size]) => code !== 'en' && size.inFirstLoad)
    .map(([code]) => code);
  table.record(
    'non-English catalogues in the first load',
    inFirstLoad.length,
    '',
    'nonEnglishCataloguesInFirstLoad',
    inFirstLoad.join(' '),
  );
  const whole = compressedSizes(distDir, allAppFiles(distDir));
  table.record(
    'whole app JS+CSS, gzip',
    kb(whole.gzip),
    'KB',
    undefined,
    `brotli ${kb(whole.brotli).toFixed(1)} KB`,
  );
}

/**
 * Serves the built bundle from a temporary data folder. Port 0 lets the system choose a free port,
 * so the real address has to be read from the line the service prints.
 */
async function startService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelko-bench-'));
  const child = spawn(resolve('node_modules/.bin/tsx'), ['server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZELKO_DEV: '1',
      ZELKO_OTP_RESEND_GAP_SECONDS: '2',
      ZELKO_REQUEST_LOG: '0',
      ZELKO_DATA_DIR: dataDir,
      ZELKO_STATIC_DIR: distDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('service did not start')), 30_000);
    // The listener stays attached after the match and so keeps emptying the pipe, which could
    // otherwise fill up and block the service. A later match changes nothing, since the promise is
    // already settled.
    child.stdout.on('data', (chunk) => {
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(chunk.toString());
      if (match) {
        clearTimeout(timer);
        done(match[1]);
      }
    });
  });
  return {
    origin,
    stop: () => {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A run that throws is logged and adds no sample, so the median covers the runs that worked: with
 * LCP samples of 1800 and 2000 it is 1900, and the runs column shows 2. If none worked, the
 * figures become n/a and the budgeted ones fail the bench.
 */
async function measureLighthouse(origin, chromePath) {
  const samples = [];
  for (let i = 0; i < runs; i++) {
    try {
      samples.push(await runLighthouse(`${origin}/`, chromePath));
    } catch (error) {
      console.error(`lighthouse run ${i + 1}: ${String(error).split('\n')[0]}`);
    }
  }
  const pick = (key) => samples.map((s) => s[key]);
  // Comes from the last successful run, while the figure beside it is a median, so the two can
  // belong to different runs.
  const lcpElement = samples.at(-1)?.lcpElement?.slice(0, 60) ?? '';
  table.record('Lighthouse: score', pick('score'), 'score', 'lighthouseScore');
  table.record('Lighthouse: LCP', pick('lcp'), 'ms', 'lighthouseLcpMs', lcpElement);
  table.record('Lighthouse: FCP', pick('fcp'), 'ms');
  table.record('Lighthouse: TBT', pick('tbt'), 'ms', 'lighthouseTbtMs');
  table.record('Lighthouse: Speed Index', pick('speedIndex'), 'ms');
  table.record('Lighthouse: CLS', pick('cls'), '', 'lighthouseCls');
  table.record('Lighthouse: benchmark index', pick('benchmarkIndex'), '');
}

/**
 * Taken off the time between the splash's first paint and a usable login screen. It has to match
 * how long the app shows its splash, or all the tap figures shift by the difference.
 */
const splashMs = 2500;

/** Waits until the page's service worker is active, with the app shell precached. */
async function installed(page) {
  await page.evaluate(
    () =>
      new Promise((done, fail) => {
        // `ready` never rejects; it stays pending when no worker is registered, so without this
        // timer the bench would hang here.
        const timer = setTimeout(() => fail(new Error('the service worker never became active')), 45_000);
        navigator.serviceWorker.ready.then(() => {
          clearTimeout(timer);
          done();
        });
      }),
  );
  await page.waitForTimeout(1000);
}

/**
 * The order of loads within a run matters: the first visit needs a fresh context, and the repeat
 * visit and cold start need the worker which that visit installed.
 */
async function measureLoad(browser, origin) {
  const first = { paint: [], tap: [] };
  const repeat = { paint: [], tap: [] };
  const cold = { tap: [], longest: [] };
  const revalidated = [];
  for (let i = 0; i < runs; i++) {
    // As a borrower has it: the service worker is on, so a repeat visit and the installed app's
    // cold start come from its cache.
    const phone = await phoneContext(browser, { serviceWorkers: 'allow' });
    await onboardingDone(phone.context);
    try {
      await phone.throttle(4, slowLink);
      const a = await loadToLogin(phone.page, origin);
      first.paint.push(a.splashPaint);
      // With the splash painted at 900 ms and login ready at 3600 ms, this gives 3600 - 900 - 2500
      // = 200 ms.
      first.tap.push(a.loginReady - a.splashPaint - splashMs);
      await installed(phone.page);
      const b = await loadToLogin(phone.page, origin);
      repeat.paint.push(b.splashPaint);
      repeat.tap.push(b.loginReady - b.splashPaint - splashMs);
      // The installed app's cold start: its files already on the phone, a slower CPU, no network wait.
      await phone.throttle(6, noThrottling);
      const c = await loadToLogin(phone.page, origin);
      cold.tap.push(c.loginReady - c.splashPaint - splashMs);
      cold.longest.push(c.longestTask);
    } catch (error) {
      // Samples pushed before the failure are kept, so the rows of one bench can rest on different
      // numbers of runs.
      console.error(`load run ${i + 1}: ${String(error).split('\n')[0]}`);
    } finally {
      // Closing the context drops its cache and worker, so the next run's first visit starts cold
      // again.
      await phone.context.close();
    }
    // The HTTP cache alone (no worker): a repeat visit must not even revalidate a hashed file.
    const plain = await phoneContext(browser);
    await onboardingDone(plain.context);
    try {
      await plain.throttle(4, slowLink);
      await loadToLogin(plain.page, origin);
      await plain.page.waitForTimeout(4000);
      // The result is dropped on purpose: it holds the first visit's fetches, and the count below
      // is about the repeat visit.
      plain.takeHashedFetches();
      await loadToLogin(plain.page, origin);
      // A 304 means the browser went back to the server about a file it already had. A count of 0
      // is a real measurement and enters the median.
      revalidated.push(plain.takeHashedFetches().filter((fetch) => fetch.status === 304).length);
    } catch (error) {
      console.error(`cache run ${i + 1}: ${String(error).split('\n')[0]}`);
    } finally {
      await plain.context.close();
    }
  }
  table.record('first visit: navigation → splash first paint', first.paint, 'ms', 'splashPaintFirstMs');
  table.record('first visit: splash end → login takes a tap', first.tap, 'ms', 'loginTapFirstMs');
  table.record('repeat visit: navigation → splash first paint', repeat.paint, 'ms', 'splashPaintRepeatMs');
  table.record('repeat visit: splash end → login takes a tap', repeat.tap, 'ms', 'loginTapRepeatMs');
  table.record('repeat visit, no worker: hashed files revalidated', revalidated, '', 'repeatHashedFetches');
  table.record('installed cold start: splash end → login takes a tap', cold.tap, 'ms', 'coldStartLoginTapMs');
  table.record('installed cold start: longest task', cold.longest, 'ms', 'coldStartLongestTaskMs');
}

/**
 * The scenarios share one signed-in page and run in list order, so each starts from the state the
 * one before it left.
 */
async function measureShell(browser, origin) {
  const phone = await phoneContext(browser);
  await onboardingDone(phone.context);
  try {
    const scenarios = signedInScenarios({ table, runs, phone, origin, timeInteraction, slowLink });
    await scenarios.prepare();
    await signIn(phone.page, origin, '9876500001');
    for (const scenario of scenarios.list) {
      try {
        await scenario.run();
      } catch (error) {
        // Keeps the failure in the table, cut to one short line to fit the note column, and lets
        // the remaining scenarios run.
        scenario.record(`not measured: ${String(error).split('\n')[0].slice(0, 120)}`);
      }
    }
  } finally {
    await phone.context.close();
  }
}

// Has to come first, since the size figures read the build's output and the service serves it.
build();
if (only.has('sizes')) measureSizes();
const chromePath = process.env.CHROME_PATH ?? findChromium() ?? '/usr/bin/chromium';
const service = await startService();
const browser = await chromium.launch({
  executablePath: chromePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
// The parts run one after another, so they don't compete for the processor while being timed. An
// error that escapes a part still closes the browser and the service, but then ends the bench
// before the table is printed.
try {
  if (only.has('lighthouse')) await measureLighthouse(service.origin, chromePath);
  if (only.has('load')) await measureLoad(browser, service.origin);
  if (only.has('shell')) await measureShell(browser, service.origin);
} finally {
  await browser.close();
  service.stop();
}

printTable(table.rows);
mkdirSync('bench/results', { recursive: true });
// Written before the verdict is checked, so a failing run leaves its figures too. It sits outside
// the dist folder, which the next build empties.
writeFileSync('bench/results/last.json', `${JSON.stringify(table.rows, null, 2)}\n`);
if (table.failed()) {
  console.log('\nA budget is exceeded or a budgeted figure could not be measured (see the verdict column).');
  // Setting the code instead of calling `process.exit` lets pending output finish first.
  process.exitCode = 1;
}
