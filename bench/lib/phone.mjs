// A low-end phone in Chromium: CPU slowed through Emulation.setCPUThrottlingRate, the network
// shaped through the DevTools protocol, and in-page probes installed before any app script runs.
import { devices } from '@playwright/test';

/** The slow mobile link of the budgets: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const slowLink = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const noThrottling = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

// Runs in the page before the app: long tasks, the first contentful paint, and the moment the
// login screen's number field takes a tap (shown, not sliding, and the main thread free).
const probes = () => {
  const bench = { longTasks: [], fcp: undefined, loginReady: undefined, answers: {} };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') bench.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });

  // When each service answer reached the page, by action.
  const fetchOriginal = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await fetchOriginal(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const action = /[?&]action=([^&]+)/.exec(url)?.[1];
    if (action && !(bench.firstAnswerOnly && bench.answers[action] !== undefined))
      bench.answers[action] = performance.now();
    return response;
  };

  const fieldShown = () => {
    const field = document.querySelector('.ion-page:not(.ion-page-hidden) input[type="tel"]');
    if (!field) return false;
    const rect = field.getBoundingClientRect();
    if (rect.width === 0 || rect.left < -1 || rect.right > window.innerWidth + 1) return false;
    return !document
      .getAnimations()
      .some(
        (a) =>
          a.playState === 'running' && a.effect?.target instanceof Element && a.effect.target.contains(field),
      );
  };
  const channel = new MessageChannel();
  let postedAt = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    if (now - postedAt < 50) bench.loginReady = now;
    else requestAnimationFrame(check);
  };
  const check = () => {
    if (bench.loginReady !== undefined) return;
    if (fieldShown()) {
      postedAt = performance.now();
      channel.port2.postMessage(0);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

/** A Pixel 7 context with the probes; `throttle(cpu, network)` changes the emulation of its page. */
export async function phoneContext(browser, { serviceWorkers = 'block' } = {}) {
  return phoneContextFor(await browser.newContext({ ...devices['Pixel 7'], serviceWorkers }));
}

/** The same for a context made elsewhere. */
export async function phoneContextFor(context) {
  await context.addInitScript(probes);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const hashedFetches = [];
  const fromCache = new Set();
  cdp.on('Network.requestServedFromCache', (event) => fromCache.add(event.requestId));
  cdp.on('Network.responseReceived', (event) => {
    const { url, status, fromDiskCache, fromServiceWorker, fromPrefetchCache } = event.response;
    if (!/\/assets\/[^/?]+-[A-Za-z0-9_-]{8}\.(js|css)(\?|$)/.test(url)) return;
    const cached = fromDiskCache || fromServiceWorker || fromPrefetchCache || fromCache.has(event.requestId);
    if (!cached) hashedFetches.push({ url, status });
  });
  const throttle = async (cpu, network) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await cdp.send('Network.emulateNetworkConditions', network);
  };
  return {
    context,
    page,
    cdp,
    throttle,
    /** Requests for hashed scripts and styles that went to the network since the last call, with their status (304: revalidated). */
    takeHashedFetches: () => hashedFetches.splice(0),
  };
}

/** Marks onboarding as seen, so the splash goes to the login screen. */
export async function onboardingDone(context) {
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_done', 'true'));
}

/**
 * Loads "/" and waits for the login screen to take a tap. Times are from the navigation's start:
 * the splash's first paint, the login ready, the longest task before it.
 */
export async function loadToLogin(page, origin) {
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench?.loginReady !== undefined, undefined, {
    timeout: 90_000,
    polling: 100,
  });
  return page.evaluate(() => {
    const { fcp, loginReady, longTasks } = window.__bench;
    const longest = longTasks
      .filter((t) => t.start < loginReady)
      .reduce((max, t) => Math.max(max, t.duration), 0);
    return { splashPaint: fcp, loginReady, longestTask: longest };
  });
}

/**
 * Runs `act` (a tap) and times it in the page: from the tap's pointerdown to the first frame at
 * which the DOM has changed, nothing animates and `done` (a page function's source) holds.
 * Also the longest task in that span.
 */
export async function timeInteraction(page, act, done = '() => true', timeoutMs = 15_000) {
  await page.evaluate((doneSource) => {
    const state = { tapAt: undefined, end: undefined, mutated: false, donePainted: undefined };
    window.__interaction = state;
    const isDone = new Function(`return (${doneSource})()`);
    const observer = new MutationObserver(() => {
      if (state.tapAt !== undefined) state.mutated = true;
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    window.addEventListener('pointerdown', (event) => (state.tapAt ??= event.timeStamp), {
      capture: true,
      once: true,
    });
    // The end: the first frame at which `done` holds and nothing animates, after the animation the
    // tap started (or, when it started none, the first frame at which `done` held).
    let quietFrames = 0;
    let sawAnimation = false;
    let doneSince;
    const frame = (now) => {
      if (state.tapAt !== undefined && state.mutated) {
        const animating = document
          .getAnimations()
          .some(
            (a) =>
              a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity),
          );
        if (animating) sawAnimation = true;
        const quiet = !animating && isDone();
        // A frame's callbacks run before it paints: the frame after the quiet one has painted it.
        if (quiet && doneSince === undefined) doneSince = now;
        else if (quiet && state.donePainted === undefined) state.donePainted = now;
        quietFrames = quiet ? quietFrames + 1 : 0;
        if (quietFrames >= 2 && sawAnimation) {
          state.end = now;
          observer.disconnect();
          return;
        }
        if (!sawAnimation && state.donePainted !== undefined && now - doneSince > 400) {
          state.end = state.donePainted;
          observer.disconnect();
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, done);
  await act();
  await page.waitForFunction(() => window.__interaction.end !== undefined, undefined, {
    timeout: timeoutMs,
    polling: 50,
  });
  return page.evaluate(() => {
    const { tapAt, end } = window.__interaction;
    const longest = window.__bench.longTasks
      .filter((t) => t.start + t.duration > tapAt && t.start < end)
      .reduce((max, t) => Math.max(max, t.duration), 0);
    return { elapsed: end - tapAt, longestTask: longest };
  });
}
