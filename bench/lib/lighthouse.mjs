// Lighthouse's default mobile run (simulated throttling) on a fresh profile.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

/** Flags for the Chromium that Lighthouse drives; the sandbox cannot start as root. */
export function lighthouseChromeFlags(isRoot = process.getuid?.() === 0) {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run'];
  if (isRoot) flags.push('--no-sandbox');
  return flags;
}

/** One run: FCP, LCP, TBT, Speed Index (ms), CLS, the score (0–1) and the run's benchmark index. */
export async function runLighthouse(url, chromePath) {
  // chrome-launcher gives every launch a new temporary profile.
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: lighthouseChromeFlags() });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id) => lhr.audits[id]?.numericValue;
    return {
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      speedIndex: audit('speed-index'),
      cls: audit('cumulative-layout-shift'),
      score: lhr.categories.performance?.score ?? undefined,
      benchmarkIndex: lhr.environment?.benchmarkIndex,
      lcpElement:
        lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet,
    };
  } finally {
    await chrome.kill();
  }
}
