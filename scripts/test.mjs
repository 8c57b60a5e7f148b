// The whole check: types, lint, unit and contract tests, browser tests. Ends with
// "tests: N passed, N failed" (test cases of Vitest and Playwright; a failed type or lint check
// counts as one failure).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

const resultsDir = 'test-results';
mkdirSync(resultsDir, { recursive: true });

/**
 * Runs one command to its end with its output on this console. A command that cannot start or is
 * killed by a signal has a null status and so counts as failed.
 */
function run(label, command, args, env = {}) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/**
 * Returns a usable path or ends the process. Where getuid does not exist, as on Windows, isRoot is
 * false and no installation is tried.
 */
function ensureChromium() {
  let chromium = findChromium();
  if (chromium) return chromium;
  const isRoot = process.getuid?.() === 0;
  if (existsSync('/etc/debian_version') && isRoot) {
    console.log("No Chromium found: installing Debian's chromium with apt-get");
    run('apt-get update', 'apt-get', ['update', '-qq']);
    run('apt-get install chromium', 'apt-get', ['install', '-y', '-qq', 'chromium'], {
      DEBIAN_FRONTEND: 'noninteractive',
    });
    // The apt-get results are not looked at; this second search decides whether the installation
    // worked.
    chromium = findChromium();
    if (chromium) return chromium;
  }
  console.log('No Chromium found: install Chromium (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Comes before the checks, so without a browser the run stops here, with no totals printed.
 */
const chromium = ensureChromium();
let passed = 0;
let failed = 0;

const checks = [
  ['types', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['biome', 'check', '.']],
];
for (const [label, command, args] of checks) {
  if (!run(label, command, args)) failed += 1;
}

const vitestReport = `${resultsDir}/vitest.json`;
const unitOk = run('unit and contract tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
]);
const vitest = readJson(vitestReport);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
}
// Covers a run that failed without a failed test to show for it, such as a crash. With 40 passed,
// 0 failed and a non-zero exit, failed rises by 1; with 2 failed tests already added, nothing more
// is counted.
if (!unitOk && !(vitest?.numFailedTests > 0)) failed += 1;

const playwrightReport = `${resultsDir}/playwright.json`;
/**
 * The Playwright config reads both variables: the first makes it use the browser found above, the
 * second adds the JSON reporter whose file is read next.
 */
const e2eOk = run('browser tests', 'npx', ['playwright', 'test'], {
  CHROMIUM_PATH: chromium,
  E2E_JSON_REPORT: playwrightReport,
});
const playwright = readJson(playwrightReport);
if (playwright?.stats) {
  passed += (playwright.stats.expected ?? 0) + (playwright.stats.flaky ?? 0);
  failed += playwright.stats.unexpected ?? 0;
}
if (!e2eOk && !(playwright?.stats?.unexpected > 0)) failed += 1;

writeFileSync(`${resultsDir}/summary.json`, JSON.stringify({ passed, failed }));
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
