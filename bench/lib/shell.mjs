// The signed-in part at 4x CPU on the slow link: a tab switch, a detail push, the wizard opening, a
// language switch of the whole shell, and 500 applications served by page.route.
import { devices } from '@playwright/test';
import { phoneContextFor } from './phone.mjs';

/**
 * Several pages can match at once, so the last in document order stands for the one on top.
 * Without `.last()` a strict Playwright action would throw when it met more than one.
 */
const shownPage = (page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Signs a new borrower in through the screens, unthrottled, and waits for the home shell. */
export async function signIn(page, origin, mobile) {
  const shown = () => shownPage(page);
  // Asks the service from Node rather than from the page, so the page's fetch probe never sees it.
  // Gives undefined while the outbox has no message for the number.
  const latestCode = async () => {
    const response = await fetch(`${origin}/dev/sms-outbox?mobile=${mobile}`);
    return (await response.json()).messages.at(-1)?.code;
  };
  // Only the first of the six boxes is clicked. The keys go to whatever has the focus, so this
  // relies on the app moving it from box to box.
  const typeCode = async (code) => {
    await shown().getByRole('textbox', { name: 'Input 1 of 6' }).click();
    await page.keyboard.type(code);
  };
  await page.goto(`${origin}/`);
  const mobileInput = shown().getByRole('textbox', { name: 'MOBILE NUMBER' });
  await mobileInput.waitFor({ timeout: 60_000 });
  await mobileInput.fill(mobile);
  await shown().getByRole('button', { name: 'Get OTP  →' }).click();
  // The outbox is read just once after this wait, so the first code has to be there by the time
  // the screen shows.
  await shown().getByText('Verify Mobile', { exact: true }).waitFor({ timeout: 30_000 });
  const first = await latestCode();
  await typeCode(first);
  await shown().getByText('VERIFIED MOBILE NUMBER').waitFor({ timeout: 30_000 });
  await shown().getByRole('textbox', { name: 'FULL NAME *' }).fill('Bench Borrower');
  await shown().getByRole('button', { name: 'Create Account →' }).click();
  await shown().getByText('Verify Mobile', { exact: true }).waitFor({ timeout: 30_000 });
  // The newest message may still be the first code when the screen appears, so the outbox is
  // polled until the code differs: 100 tries 100 ms apart, about 10 s plus the requests. After
  // that the last code read is typed as it is.
  let second = await latestCode();
  for (let i = 0; i < 100 && second === first; i++) {
    await page.waitForTimeout(100);
    second = await latestCode();
  }
  await typeCode(second);
  await page.waitForURL(/\/home\/[^/]+$/, { timeout: 60_000 });
  await shown().getByRole('tab').first().waitFor({ timeout: 60_000 });
}

/** 500 applications in the wire format, newest first. */
export function manyApplications(count = 500) {
  const statuses = ['APPLIED', 'IN_REVIEW', 'APPROVED', 'REJECTED'];
  // The numbers count down while `i` counts up: with 500, item 0 is ZLK-2026-000500 and item 499
  // is ZLK-2026-000001. `measureLongList` looks for exactly these two as the first and the last
  // card, so a change of order or format must be made there too.
  return Array.from({ length: count }, (_, i) => ({
    application_number: `ZLK-2026-${String(count - i).padStart(6, '0')}`,
    loan_type_name: ['Personal Loan', 'Home Loan', 'Solar Loan'][i % 3],
    applied_amount: 50_000 + i * 1_000,
    status: statuses[i % 4],
    applied_date: '2026-11-02 10:15:00',
    remarks: '',
    documents: [],
  }));
}

/** The scenarios, each with `run()` and `record(note)` (a row saying why it was not measured). */
export function signedInScenarios({ table, runs, phone, origin, timeInteraction, slowLink }) {
  // All scenarios but the long list share this one page, which must already be signed in and
  // showing the home shell. Each sets its own throttling and should leave the page where the next
  // one can start.
  const { page } = phone;
  const shown = () => shownPage(page);
  // A fixed pause between samples, so that the slide or the late work of one step does not run
  // into the timing of the next.
  const settle = (ms = 1500) => page.waitForTimeout(ms);
  const back = async () => {
    await page.goBack();
    await settle();
  };

  // Each row is figure, unit and an optional budget key. `run` takes the figure names from here
  // and the `record` wrapper below walks the same rows, so measured and unmeasured results carry
  // the same names. Unit and key are repeated in `run` and must be kept equal.
  const tabSwitch = {
    rows: [
      ['tab switch: tap → end of slide', 'ms', 'tabSwitchMs'],
      ['tab switch: longest task', 'ms', 'tabSwitchLongestTaskMs'],
    ],
    async run() {
      await phone.throttle(4, slowLink);
      await settle(3000);
      const samples = [];
      // Starts from HOME. No two neighbours are the same, not even where the list wraps from the
      // last HOME to LOANS, so every tap really changes the tab. At least one full cycle of six
      // taps is made, even when `runs` is smaller.
      const order = ['LOANS', 'HOME', 'PROFILE', 'HOME', 'LOANS', 'HOME'];
      for (let i = 0; i < Math.max(runs, order.length); i++) {
        const name = order[i % order.length];
        samples.push(await timeInteraction(page, () => page.getByRole('tab', { name, exact: true }).click()));
        await settle(800);
      }
      table.record(
        this.rows[0][0],
        samples.map((s) => s.elapsed),
        'ms',
        'tabSwitchMs',
      );
      table.record(
        this.rows[1][0],
        samples.map((s) => s.longestTask),
        'ms',
        'tabSwitchLongestTaskMs',
      );
    },
  };

  const productCard = () => shown().getByText('Personal Loan', { exact: true }).first();

  const detailPush = {
    rows: [
      ['detail push: tap → end of slide', 'ms', 'detailPushMs'],
      ['detail push: longest task', 'ms'],
    ],
    async run() {
      await phone.throttle(4, slowLink);
      const samples = [];
      for (let i = 0; i < runs; i++) {
        await productCard().waitFor({ timeout: 20_000 });
        // The condition is handed over as source text because `timeInteraction` rebuilds it inside
        // the page, where variables of this module do not exist. The path check keeps a quiet
        // frame before the route change from counting as the end.
        samples.push(
          await timeInteraction(
            page,
            () => productCard().click(),
            '() => location.pathname.startsWith("/loan/")',
          ),
        );
        await back();
      }
      table.record(
        this.rows[0][0],
        samples.map((s) => s.elapsed),
        'ms',
        'detailPushMs',
      );
      table.record(
        this.rows[1][0],
        samples.map((s) => s.longestTask),
        'ms',
      );
    },
  };

  const wizardOpen = {
    rows: [
      ['wizard: tap Apply Now → step 1 shown', 'ms', 'wizardOpenMs'],
      ['wizard: longest task while opening', 'ms'],
    ],
    async run() {
      await phone.throttle(4, slowLink);
      const samples = [];
      for (let i = 0; i < runs; i++) {
        // Opening the loan's detail page is untimed preparation; only the tap on Apply Now is a
        // sample. The two `back()` calls after it undo both steps, wizard then detail, so the next
        // pass finds the product card again.
        await productCard().click();
        await page.waitForURL(/\/loan\//);
        await settle();
        const apply = shown().getByRole('button', { name: /Apply Now/ });
        samples.push(
          await timeInteraction(page, () => apply.click(), '() => location.pathname.startsWith("/apply/")'),
        );
        await back();
        await back();
      }
      table.record(
        this.rows[0][0],
        samples.map((s) => s.elapsed),
        'ms',
        'wizardOpenMs',
      );
      table.record(
        this.rows[1][0],
        samples.map((s) => s.longestTask),
        'ms',
      );
    },
  };

  const languageSwitch = {
    rows: [
      ['language switch: tap → whole shell in the new language', 'ms', 'languageSwitchMs'],
      ['language switch: longest task', 'ms'],
    ],
    async run() {
      await phone.throttle(4, slowLink);
      await shown().getByRole('button', { name: 'Open navigation menu' }).first().click();
      await page.getByText('App Language', { exact: true }).first().click();
      await page.waitForURL(/\/language\//);
      // Measured after the idle prefetch of the other catalogues.
      await settle(4000);
      const samples = [];
      const choices = [
        ['हिन्दी', 'hi'],
        ['English', 'en'],
      ];
      // Even passes choose Hindi and odd ones English, so each tap changes the language, provided
      // the shell starts in English. With `runs` at 3 the loop still makes 4 taps (hi, en, hi, en)
      // and ends in English.
      for (let i = 0; i < Math.max(runs, 4); i++) {
        const [name, lang] = choices[i % 2];
        // `lang` lives in Node, so its value is written into the source as a quoted literal, for
        // example `"hi"`.
        samples.push(
          await timeInteraction(
            page,
            () => shown().getByText(name, { exact: true }).first().click(),
            `() => document.documentElement.lang === ${JSON.stringify(lang)}`,
          ),
        );
        await settle(1500);
      }
      table.record(
        this.rows[0][0],
        samples.map((s) => s.elapsed),
        'ms',
        'languageSwitchMs',
      );
      table.record(
        this.rows[1][0],
        samples.map((s) => s.longestTask),
        'ms',
      );
      await back();
    },
  };

  // A borrower of its own, so that the list's answer can be held until the Loans tab is showing.
  const longList = {
    rows: [
      ['500 applications: answer → first screenful painted', 'ms', 'applicationsFirstScreenMs'],
      ['500 applications: longest task', 'ms', 'applicationsLongestTaskMs'],
      ['500 applications: scroll to the end → last card shown', 'ms', 'applicationsLastCardMs'],
    ],
    async run() {
      const samples = { first: [], longest: [], last: [] };
      for (let i = 0; i < runs; i++) {
        // A fresh context of the same browser has storage of its own, so each run signs in from
        // nothing and the shared page keeps its session.
        const context = await page
          .context()
          .browser()
          .newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
        try {
          // A new number for each run, since `signIn` walks through registration: run 0 uses
          // 9876500010, run 1 uses 9876500011.
          const result = await measureLongList(
            context,
            origin,
            `98765${String(10 + i).padStart(5, '0')}`,
            slowLink,
          );
          samples.first.push(result.firstScreen);
          samples.longest.push(result.longestTask);
          samples.last.push(result.lastCard);
        } finally {
          await context.close();
        }
      }
      table.record(this.rows[0][0], samples.first, 'ms', 'applicationsFirstScreenMs');
      table.record(this.rows[1][0], samples.longest, 'ms', 'applicationsLongestTaskMs');
      table.record(this.rows[2][0], samples.last, 'ms', 'applicationsLastCardMs');
    },
  };

  // Calling through `scenario` keeps `this` bound, which each `run` needs for `this.rows`.
  // `record` passes undefined in place of samples, with the note, for every row of the scenario.
  const list = [tabSwitch, detailPush, wizardOpen, languageSwitch, longList].map((scenario) => ({
    run: () => scenario.run(),
    record: (note) => {
      for (const [figure, unit, budgetKey] of scenario.rows)
        table.record(figure, undefined, unit, budgetKey, note);
    },
  }));
  return { list, prepare: async () => undefined };
}

async function measureLongList(context, origin, mobile, slowLink) {
  const phone = await phoneContextFor(context);
  await phone.page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_done', 'true'));
  let release;
  // The gate for the list's answer. The executor runs at once, so `release` is set before the
  // route can need it; once opened it stays open, and later list requests are answered without
  // waiting.
  const held = new Promise((done) => {
    release = done;
  });
  const body = JSON.stringify({ success: true, message: '', data: manyApplications(500) });
  await phone.page.route('**/applications/index.php?action=list*', async (route) => {
    await held;
    await route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  // The route must be in place before this, as the shell may ask for the list on arrival.
  // Throttling comes after, so sign-in runs at full speed.
  await signIn(phone.page, origin, mobile);
  await phone.throttle(4, slowLink);
  await phone.page.getByRole('tab', { name: 'LOANS', exact: true }).click();
  await phone.page.waitForTimeout(2000);
  // From the answer reaching the page to the first frame with a card of the list in view.
  await phone.page.evaluate(() => {
    window.__list = {};
    // the first answer after the release counts (the shell and the tab each ask for the list)
    window.__bench.answers = {};
    // Otherwise the fetch probe overwrites the time at each answer, and a second list answer could
    // move the start later and make the figure too small.
    window.__bench.firstAnswerOnly = true;
    const frame = (now) => {
      const answeredAt = window.__bench.answers.list;
      if (answeredAt !== undefined && window.__list.firstScreen === undefined) {
        // Only elements without child elements are considered: every ancestor's text contains the
        // number too, and its box would say nothing about the card. The horizontal bounds below
        // reject a page that is still sliding in.
        const card = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) *')].find(
          (el) => el.childElementCount === 0 && el.textContent?.includes('ZLK-2026-000500'),
        );
        const rect = card?.getBoundingClientRect();
        if (
          rect &&
          rect.height > 0 &&
          rect.top < window.innerHeight &&
          rect.left >= 0 &&
          rect.right <= window.innerWidth + 1
        ) {
          // Frame time and answer time share the page's clock: an answer at 5000 and a frame at
          // 5320 give 320 ms.
          window.__list.firstScreen = now - answeredAt;
          window.__list.answeredAt = answeredAt;
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // Only now, with the answers cleared and the frame loop running, may the answer go out.
  release();
  await phone.page.waitForFunction(() => window.__list.firstScreen !== undefined, undefined, {
    timeout: 60_000,
  });
  await phone.page.waitForTimeout(1500);
  // A task counts if it ends after the answer, even when it began before: start 4980 and duration
  // 120 reach 5100, past an answer at 5000, so the full 120 counts. With no such task the result
  // is 0.
  const { firstScreen, longestTask } = await phone.page.evaluate(() => ({
    firstScreen: window.__list.firstScreen,
    longestTask: window.__bench.longTasks
      .filter((t) => t.start + t.duration > window.__list.answeredAt)
      .reduce((max, t) => Math.max(max, t.duration), 0),
  }));
  // Scroll every scroller of the shown tab to its end, then wait for the oldest application's card.
  const lastCard = await phone.page.evaluate(
    () =>
      new Promise((done, fail) => {
        const start = performance.now();
        const scrollers = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')];
        // The scrolling element of `ion-content` sits in its shadow root, out of reach of
        // `querySelectorAll`, so its own method is used, with a duration of 0 to jump. The loop
        // after it handles ordinary scrolling elements, with 10 px of slack.
        for (const content of scrollers) void content.scrollToBottom?.(0);
        for (const el of document.querySelectorAll('.ion-page:not(.ion-page-hidden) *')) {
          if (el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible')
            el.scrollTop = el.scrollHeight;
        }
        const frame = () => {
          const card = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) *')].find(
            (el) => el.childElementCount === 0 && el.textContent?.includes('ZLK-2026-000001'),
          );
          const rect = card?.getBoundingClientRect();
          // The card may not be in the DOM, or may lie outside the view, for some frames after the
          // jump, so the search is repeated each frame. After 20 s the promise rejects, which
          // fails the run.
          if (rect && rect.height > 0 && rect.top < window.innerHeight && rect.bottom > 0)
            done(performance.now() - start);
          else if (performance.now() - start > 20_000) fail(new Error('the last card never came into view'));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  return { firstScreen, longestTask, lastCard };
}
