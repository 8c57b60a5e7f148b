// `npm run bench`: builds the release bundle and measures it on this machine, side by side in
// one run, against bench/budgets.json. Not a test: numbers vary with the machine.
//
// The phone is approximated the way Lighthouse's mobile preset does: 4x CPU slowdown and a
// slow 4G link (150 ms round trip, 1.6 Mbit/s down) through the DevTools protocol.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';

const distDir = resolve('bench/results/dist');
const budgets = JSON.parse(readFileSync('bench/budgets.json', 'utf8'));
const rows = [];
const record = (name, value, unit, budgetKey) => {
  const budget = budgetKey ? budgets[budgetKey] : undefined;
  const verdict = budget === undefined || value === undefined ? '' : value <= budget ? 'ok' : 'OVER';
  rows.push({ name, value: value === undefined ? 'n/a' : `${value} ${unit}`, budget: budget ?? '', verdict });
};

function build() {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_DEBUG_LOG: 'false' },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function firstScreenAssets() {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const sizes = { js: 0, css: 0, jsRaw: 0, cssRaw: 0 };
  for (const ref of new Set(refs)) {
    const bytes = readFileSync(join(distDir, ref));
    const kind = ref.endsWith('.css') ? 'css' : 'js';
    sizes[kind] += gzipSync(bytes, { level: 9 }).length;
    sizes[`${kind}Raw`] += bytes.length;
  }
  return sizes;
}

async function startService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelko-bench-'));
  const child = spawn(resolve('node_modules/.bin/tsx'), ['server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZELKO_DEV: '1',
      ZELKO_DATA_DIR: dataDir,
      ZELKO_STATIC_DIR: distDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('service did not start')), 30_000);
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

// Installed before any app script runs, so that long tasks and paints from the start are seen.
const observeScript = () => {
  window.__bench = { longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
};

async function phoneContext(browser) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  await context.addInitScript(observeScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let transferred = 0;
  cdp.on('Network.loadingFinished', (event) => {
    transferred += event.encodedDataLength;
  });
  return { context, page, transferred: () => transferred };
}

async function measureLogin(browser, origin) {
  const { context, page, transferred } = await phoneContext(browser);
  // A returning visitor: onboarding already seen, so the splash goes to login.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_done', 'true'));
  const start = Date.now();
  await page.goto(`${origin}/`);
  await page.getByRole('textbox').first().waitFor({ state: 'visible', timeout: 60_000 });
  const ready = Date.now() - start;
  const metrics = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    const tbt = window.__bench.longTasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
    return { fcp, tbt };
  });
  const bytes = transferred();
  await context.close();
  return {
    ready,
    fcp: metrics.fcp === undefined ? undefined : Math.round(metrics.fcp),
    tbt: Math.round(metrics.tbt),
    bytes,
  };
}

async function signIn(page, origin, mobile) {
  const shown = () => page.locator('.ion-page:not(.ion-page-hidden)').last();
  const latestCode = async () => {
    const response = await fetch(`${origin}/dev/sms-outbox?mobile=${mobile}`);
    return (await response.json()).messages.at(-1)?.code;
  };
  const typeCode = async (code) => {
    await shown().getByRole('textbox', { name: 'Input 1 of 6' }).click();
    await page.keyboard.type(code);
  };
  await page.goto(`${origin}/`);
  const mobileInput = shown().getByRole('textbox', { name: 'MOBILE NUMBER' });
  await mobileInput.waitFor({ timeout: 60_000 });
  await mobileInput.fill(mobile);
  await shown().getByRole('button', { name: 'Get OTP  →' }).click();
  await shown().getByText('Verify Mobile', { exact: true }).waitFor({ timeout: 30_000 });
  await typeCode(await latestCode());
  await shown().getByText('VERIFIED MOBILE NUMBER').waitFor({ timeout: 30_000 });
  const first = await latestCode();
  await shown().getByRole('textbox', { name: 'FULL NAME *' }).fill('Bench Borrower');
  await shown().getByRole('button', { name: 'Create Account →' }).click();
  await shown().getByText('Verify Mobile', { exact: true }).waitFor({ timeout: 30_000 });
  let second = await latestCode();
  for (let i = 0; i < 50 && second === first; i++) {
    await page.waitForTimeout(100);
    second = await latestCode();
  }
  await typeCode(second);
  await page.waitForURL(/\/home\/[^/]+$/, { timeout: 60_000 });
}

async function measureTabSwitch(browser, origin) {
  const { context, page } = await phoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_done', 'true'));
  await signIn(page, origin, '9876500001');
  const tabButton = page
    .getByRole('tab', { name: /loans/i })
    .or(page.getByRole('button', { name: /^loans$/i }));
  await tabButton.first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  const before = await page.evaluate(() => window.__bench.longTasks.length);
  const startedAt = await page.evaluate(() => performance.now());
  await tabButton.first().click();
  const elapsed = await page.evaluate(
    (t0) =>
      new Promise((done) => {
        let last = performance.now();
        const onEnd = () => {
          last = performance.now();
        };
        document.addEventListener('transitionend', onEnd, true);
        setTimeout(() => {
          document.removeEventListener('transitionend', onEnd, true);
          done(last - t0);
        }, 1500);
      }),
    startedAt,
  );
  const longTasks = await page.evaluate((n) => window.__bench.longTasks.length - n, before);
  await context.close();
  return { elapsed: Math.round(elapsed), longTasks };
}

build();
const sizes = firstScreenAssets();
record('first screen JS (gzip)', Math.round(sizes.js / 1024), 'KB', 'firstScreenJsGzipKB');
record('first screen JS (raw)', Math.round(sizes.jsRaw / 1024), 'KB');
record('first screen CSS (gzip)', Math.round(sizes.css / 1024), 'KB', 'firstScreenCssGzipKB');

const service = await startService();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const login = await measureLogin(browser, service.origin);
  record('login: transferred', Math.round(login.bytes / 1024), 'KB', 'loginTransferredKB');
  record('login: first contentful paint', login.fcp, 'ms', 'loginFcpMs');
  record('login: number field ready (splash 2.5 s incl.)', login.ready, 'ms', 'loginReadyMs');
  record('login: total blocking time', login.tbt, 'ms', 'loginTbtMs');
  try {
    const tab = await measureTabSwitch(browser, service.origin);
    record('tab switch: until the slide ends', tab.elapsed, 'ms', 'tabSwitchMs');
    record('tab switch: long tasks', tab.longTasks, '', 'tabSwitchLongTasks');
  } catch (error) {
    record(`tab switch: not measured (${String(error).split('\n')[0]})`, undefined, '');
  }
  record('long applications list: not measured until the list screen exists', undefined, '');
} finally {
  await browser.close();
  service.stop();
}

console.table(rows);
process.exitCode = rows.some((r) => r.verdict === 'OVER') ? 1 : 0;
