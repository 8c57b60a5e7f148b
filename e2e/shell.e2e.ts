/*
 * Runs the app in a browser and checks its outer frame: splash, onboarding, the back guard with
 * its exit dialog, the drawer and the tabs of home. The small helpers at the top return locators
 * or perform one gesture, and the tests chain them with the sign-in steps imported from the
 * neighbouring module. Tests that pass through the splash install a fake clock before the page
 * loads and then push it forward by hand. The tests share no variables, so each builds its own
 * state by opening login or signing in first. Anything that must be in place before the app
 * starts, such as init scripts, has to be registered before the first navigation.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, holdAction, shownPage, test } from './fixtures';
import {
  expectHome,
  loginMobileInput,
  openLogin,
  requestCode,
  signInNewBorrower,
  signInReturningBorrower,
} from './sign-in';

/**
 * Has to agree with the delay the app itself uses. The tests step around it: 2500 - 600 = 1900 ms
 * is still the splash, 2500 + 100 = 2600 ms is past it.
 */
const SPLASH_MS = 2500;

/**
 * The exact match keeps a title from also matching a longer heading that contains it.
 */
const onboardingTitle = (page: Page, title: string) =>
  shownPage(page).getByRole('heading', { name: title, exact: true });

/** An open modal by its heading (its role=dialog element sits in the shadow tree, around a slot). */
const modalWith = (page: Page, heading: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: heading, exact: true }) });

/**
 * When no such modal exists the locator matches nothing, and toBeHidden passes for that too, so
 * "hidden" below covers both a closed dialog and one that was never opened.
 */
const exitDialog = (page: Page) => modalWith(page, 'Exit App?');

const bottomTab = (page: Page, label: string) =>
  shownPage(page).getByRole('tab', { name: label, exact: true });

/**
 * A role lookup skips elements hidden from the accessibility tree, so this finds the selected
 * tab's panel although the others stay in the DOM. It is looked up again at each use and therefore
 * follows a tab switch.
 */
const shownPanel = (page: Page) => shownPage(page).getByRole('tabpanel');

/** The Android back gesture in Chrome: a close request, which Ionic hears through CloseWatcher. */
async function pressBack(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

/** Waits for the splash's timer with an installed clock; the brand shows until then. */
async function passSplash(page: Page): Promise<void> {
  // The brand must be on screen before the clock moves. Time run off before the app has set its
  // timer would fire nothing, and the splash would then stay.
  await expect(shownPage(page).getByRole('heading', { name: 'ZELKO', exact: true })).toBeVisible();
  await page.clock.runFor(SPLASH_MS + 100);
}

/** A borrower signed in through the interface, on the home shell, in English. */
async function signedIn(page: Page, service: Parameters<typeof signInNewBorrower>[1], mobile: string) {
  await signInNewBorrower(page, service, mobile, 'Asha Verma');
  // Callers rely on starting from HOME, so the helper returns only after that tab is selected.
  await expect(bottomTab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
}

/** Swipes across `target` with a real touch sequence (Chrome turns it into pointer events). */
async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  // boundingBox gives null for an element that is not visible; the error below then names the
  // cause instead of a failure on a missing coordinate.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  const y = box.y + box.height / 2;
  // The finger travels 60% of the width and stays clear of the edges. For a box at x = 0 that is
  // 400 wide, left runs from 320 to 80 and right from 80 to 320.
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
      : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  // Playwright has no call for a touch drag, so the events go through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Eight even moves make a drag rather than a jump. From 320 to 80 each one covers -30: step 1
  // lands on 290, step 8 exactly on 80.
  for (let step = 1; step <= 8; step++) {
    const x = from + ((to - from) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('splash and onboarding', () => {
  test('first run: the brand for 2.5 s, onboarding, Skip to login; the next start goes straight to login', async ({
    page,
  }) => {
    // Installed before the page loads, so that the splash's timer is created on the fake clock;
    // runFor has no hold on a timer made earlier.
    await page.clock.install();
    await page.goto('/');
    await expect(shownPage(page).getByRole('heading', { name: 'ZELKO', exact: true })).toBeVisible();
    await expect(shownPage(page).getByText('Tirbano Finserv Private Limited', { exact: true })).toBeVisible();
    await page.clock.runFor(SPLASH_MS - 600);
    // A plain expect does not retry, which suits a check that nothing has happened yet at 1900 ms.
    expect(new URL(page.url()).pathname).toBe('/');
    // 1900 + 700 = 2600 ms, just past the splash.
    await page.clock.runFor(700);
    await expect(onboardingTitle(page, 'Instant Loans, Anytime')).toBeVisible();
    await expect(page).toHaveURL(/\/onboarding\/[^/]+$/);

    await shownPage(page).getByRole('button', { name: 'Skip' }).click();
    await expect(loginMobileInput(page)).toBeVisible();
    // Capacitor Preferences keeps its web values in localStorage under the "CapacitorStorage."
    // prefix and as strings, hence 'true' in quotes.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.onboarding_done'))).toBe('true');

    // The reload keeps localStorage, so this is the second start with the onboarding flag set.
    await page.reload();
    // The address may still be the login one right after the reload, so it is polled until the app
    // has put itself back at the root.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await passSplash(page);
    await expect(loginMobileInput(page)).toBeVisible();
    await expect(onboardingTitle(page, 'Instant Loans, Anytime')).toHaveCount(0);
  });

  test('the buttons turn the pages, the last one reads "Get Started →", a swipe turns back', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await passSplash(page);
    // A locator finds its element anew at each use, so this one serves for every page and can
    // later prove that the button is gone.
    const next = shownPage(page).getByRole('button', { name: 'Next →' });
    const titles = ['Instant Loans, Anytime', 'Safe, Secure & Trusted', 'Fast Approval Process'];
    // Three titles and three clicks: the click made on "Fast Approval Process" leads to the fourth
    // and last page, checked after the loop.
    for (const title of titles) {
      await expect(onboardingTitle(page, title)).toBeVisible();
      await next.click();
    }
    await expect(onboardingTitle(page, 'Start Your Journey Today')).toBeVisible();
    await expect(onboardingTitle(page, 'Fast Approval Process')).toBeHidden();
    const getStarted = shownPage(page).getByRole('button', { name: 'Get Started →' });
    await expect(getStarted).toBeVisible();
    // Count zero, not merely hidden: on the last page no button carries the old label.
    await expect(next).toHaveCount(0);

    const pager = shownPage(page).locator('.onboarding-pager');
    // Dragging to the right pulls the previous page in, and the button gets its earlier label back
    // with it.
    await swipe(page, pager, 'right');
    await expect(onboardingTitle(page, 'Fast Approval Process')).toBeVisible();
    await expect(next).toBeVisible();
    await swipe(page, pager, 'left');
    await expect(onboardingTitle(page, 'Start Your Journey Today')).toBeVisible();
    // No page beyond the last one.
    await swipe(page, pager, 'left');
    await expect(onboardingTitle(page, 'Start Your Journey Today')).toBeVisible();

    await getStarted.click();
    await expect(loginMobileInput(page)).toBeVisible();
    await expect(page).toHaveURL(/\/login\/[^/]+$/);
  });

  test('a stored session goes to home even without "onboarding_done"', async ({ page, service, mobile }) => {
    await signedIn(page, service, mobile);
    // Takes away the flag that would otherwise send a start past onboarding, leaving the session
    // as the one thing that can lead to home.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.onboarding_done'));
    // Comes after sign-in, so that sign-in runs on real timers, but before the reload, so that the
    // new splash gets the fake clock.
    await page.clock.install();
    await page.reload();
    await passSplash(page);
    await expectHome(page);
    await expect(bottomTab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('root', () => {
  test('a cold load at any address starts at the splash; the stored language applies without leaving it', async ({
    page,
  }) => {
    // Init scripts run before the page's own code on every load. The sessionStorage mark limits
    // the seeding to the first load in this tab, so a language changed later would not be
    // overwritten.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('CapacitorStorage.languageCode', 'hne');
      }
    });
    await page.clock.install();
    await page.goto('/home/some-old-id');
    // The path asked for is a deep one, and the app replaces it with the root after loading, hence
    // the poll.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    // Chhattisgarhi has no platform texts of its own: the page is marked as Hindi.
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(page).toHaveTitle('ZELKO');
    // Checked again after the language has shown its effect, because applying it must not move the
    // app off the splash.
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(shownPage(page).getByRole('heading', { name: 'ZELKO', exact: true })).toBeVisible();
  });
});

test.describe('exit guard', () => {
  test('back on login asks; Cancel stays; back from the OTP screen returns to login without asking', async ({
    page,
    mobile,
  }) => {
    await openLogin(page);
    // A half-typed number serves as a marker: if it is still there after Cancel, the login screen
    // was kept and not built again.
    await loginMobileInput(page).fill('98');
    await pressBack(page);
    // Looks for the dialog by its role and accessible name, which is what a screen reader meets,
    // while exitDialog finds the surrounding ion-modal.
    await expect(page.getByRole('dialog', { name: 'Exit App?' })).toBeVisible();
    await expect(exitDialog(page).getByText('Do you want to exit the app?')).toBeVisible();
    await exitDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(exitDialog(page)).toBeHidden();
    await expect(loginMobileInput(page)).toHaveValue('98');
    await expect(page).toHaveURL(/\/login\/[^/]+$/);

    await requestCode(page, mobile);
    await pressBack(page);
    await expect(loginMobileInput(page)).toBeVisible();
    // This back was used up by leaving the OTP screen, so it must not raise the question as well.
    await expect(exitDialog(page)).toBeHidden();
    // Back on login asks again.
    await pressBack(page);
    await expect(exitDialog(page)).toBeVisible();
  });

  test('back on home asks; Cancel keeps the tab; back while asking answers Cancel', async ({
    page,
    service,
    mobile,
  }) => {
    await signedIn(page, service, mobile);
    // Leaves the default tab on purpose: had Cancel rebuilt home, HOME would be selected and the
    // check on LOANS would fail.
    await bottomTab(page, 'LOANS').click();
    await pressBack(page);
    await expect(exitDialog(page)).toBeVisible();
    await exitDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(exitDialog(page)).toBeHidden();
    await expect(bottomTab(page, 'LOANS')).toHaveAttribute('aria-selected', 'true');
    await expectHome(page);

    await pressBack(page);
    await expect(exitDialog(page)).toBeVisible();
    // The second back meets the open dialog and must close it with the app still running, the same
    // result as pressing Cancel.
    await pressBack(page);
    await expect(exitDialog(page)).toBeHidden();
    await expectHome(page);
    await expect(bottomTab(page, 'LOANS')).toHaveAttribute('aria-selected', 'true');
  });

  // Pairs the wording for the test title with the way to trigger that back. The entries must
  // resolve to nothing: goBack yields a response, so it is wrapped in a block, and void drops the
  // boolean from dispatchEvent. The "backbutton" event goes to document, where Ionic listens for
  // the hardware key.
  const backInputs: [string, (page: Page) => Promise<void>][] = [
    ['a close request (Android back gesture, Esc)', (page) => page.keyboard.press('Escape')],
    [
      'the browser back button',
      async (page) => {
        await page.goBack();
      },
    ],
    [
      'the Android back key',
      (page) => page.evaluate(() => void document.dispatchEvent(new Event('backbutton'))),
    ],
  ];
  // Registers one test per input, so a failure names the kind of back that broke. The input is
  // part of the title because Playwright rejects duplicate titles.
  for (const [input, press] of backInputs) {
    test(`${input}: login asks and Cancel stays; the OTP screen goes back without asking`, async ({
      page,
      mobile,
    }) => {
      await openLogin(page);
      // Holds the full address, including its last segment. Comparing with it later shows that the
      // app is on the same login address and not merely on some login page.
      const address = page.url();
      await press(page);
      await expect(exitDialog(page)).toBeVisible();
      await exitDialog(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(exitDialog(page)).toBeHidden();
      await expect(page).toHaveURL(address);

      await requestCode(page, mobile);
      await press(page);
      await expect(loginMobileInput(page)).toBeVisible();
      await expect(exitDialog(page)).toBeHidden();
      await expect(page).toHaveURL(address);
      // Asks a second time to prove that the guard still works after one Cancel and one real step
      // back.
      await press(page);
      await expect(exitDialog(page)).toBeVisible();
    });
  }

  test('without CloseWatcher a guard entry in the history absorbs the browser back', async ({ page }) => {
    // The property has to be gone before the app's code runs, so that its check for CloseWatcher
    // fails and the fallback through the history is used. The double cast is needed because
    // TypeScript does not let a required member be deleted.
    await page.addInitScript(() => {
      delete (window as unknown as Record<string, unknown>).CloseWatcher;
    });
    await openLogin(page);
    const address = page.url();
    await page.goBack();
    await expect(exitDialog(page)).toBeVisible();
    await exitDialog(page).getByRole('button', { name: 'Cancel' }).click();
    // The browser has really moved one entry back, so an unchanged address shows that the step
    // stayed within the app.
    await expect(page).toHaveURL(address);
    await expect(loginMobileInput(page)).toBeVisible();
    // A guard entry that worked once would be used up by now; the second question proves that it
    // is in place again after Cancel.
    await page.goBack();
    await expect(exitDialog(page)).toBeVisible();
  });

  test('without CloseWatcher, back on home closes an open drawer first, then asks', async ({
    page,
    service,
    mobile,
  }) => {
    await page.addInitScript(() => {
      delete (window as unknown as Record<string, unknown>).CloseWatcher;
    });
    await signedIn(page, service, mobile);
    await shownPage(page).getByRole('button', { name: 'Open navigation menu' }).click();
    // This label sits inside the drawer, so its visibility tells whether the drawer is open.
    const member = page.locator('ion-menu').getByText('MEMBER', { exact: true });
    await expect(member).toBeVisible();
    await page.goBack();
    await expect(member).toBeHidden();
    // One back does one thing: it closed the drawer, and the question has to wait for the next.
    await expect(exitDialog(page)).toBeHidden();
    await page.goBack();
    await expect(exitDialog(page)).toBeVisible();
    await expectHome(page);
  });

  test('Exit on the web tries to close the tab, then shows the closed screen; opening again keeps the session', async ({
    page,
    service,
    mobile,
  }) => {
    // Swaps window.close for a counter before the app loads. The call is recorded and the tab
    // stays open, so the test can go on to the closed screen.
    await page.addInitScript(() => {
      const w = window as unknown as { __closeCalls: number };
      w.__closeCalls = 0;
      // The tab was opened by the user, so the browser refuses to let the page close it.
      window.close = () => {
        w.__closeCalls += 1;
      };
    });
    await signedIn(page, service, mobile);
    await pressBack(page);
    await exitDialog(page).getByRole('button', { name: 'Exit' }).click();
    await expect(page.getByRole('heading', { name: 'ZELKO is closed' })).toBeVisible();
    // Read once, without retrying, so it must follow the wait for the closed heading; by then the
    // attempt to close has been made.
    expect(await page.evaluate(() => (window as unknown as { __closeCalls: number }).__closeCalls)).toBe(1);
    // The whole Ionic root is gone, not just covered by the closed screen.
    await expect(page.locator('ion-app')).toHaveCount(0);

    await page.getByRole('button', { name: 'Open ZELKO' }).click();
    // Reaching home with no sign-in step in between shows that exiting did not end the session.
    await expectHome(page);
  });

  test('after sign-in a history step past the guard to the sign-in screens lands on a fresh home', async ({
    page,
    service,
    mobile,
  }) => {
    await signedIn(page, service, mobile);
    // Remembered so that a new home can be told from the old one, which looks the same.
    const first = page.url();
    // A second marker: a fresh home selects HOME, whereas the old one would come back with
    // PROFILE.
    await bottomTab(page, 'PROFILE').click();
    await expect(bottomTab(page, 'PROFILE')).toHaveAttribute('aria-selected', 'true');
    // Chrome may skip the guard's history entry; two steps at once stand in for that.
    await page.evaluate(() => window.history.go(-2));
    await expectHome(page);
    // expectHome can already hold on the old page before the history step takes effect, so the
    // address is polled until it differs.
    await expect.poll(() => page.url()).not.toBe(first);
    await expect(bottomTab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    await expect(loginMobileInput(page)).toHaveCount(0);
  });

  test('a returning number goes straight to home, and back from there asks instead of showing sign-in', async ({
    page,
    service,
    mobile,
  }) => {
    await signedIn(page, service, mobile);
    await shownPage(page).getByRole('button', { name: 'Open navigation menu' }).first().click();
    await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
    // Logout must have finished before the number is used again; login on screen is the sign of
    // that.
    await expect(loginMobileInput(page)).toBeVisible();
    // The stand-in sends a number a new code only after the (shortened) resend gap.
    await page.waitForTimeout(2_100);
    await signInReturningBorrower(page, service, mobile);
    await expect(shownPage(page).getByText('VERIFIED MOBILE NUMBER')).toHaveCount(0);
    await expect(bottomTab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    // The history still holds the login screen from before this sign-in, so back has to be caught
    // here rather than followed.
    await pressBack(page);
    await expect(exitDialog(page)).toBeVisible();
    await exitDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expectHome(page);
    await expect(loginMobileInput(page)).toHaveCount(0);
  });
});

test.describe('drawer', () => {
  test('logout with a slow service answer ends on login once the answer is in; back there asks', async ({
    page,
    service,
    mobile,
  }) => {
    await signedIn(page, service, mobile);
    // Set up before the tap on Logout, so that the request is held until release is called.
    const { release } = await holdAction(page, 'logout');
    await shownPage(page).getByRole('button', { name: 'Open navigation menu' }).first().click();
    const drawer = page.locator('ion-menu');
    await expect(drawer.getByText('Asha Verma')).toBeVisible();
    await expect(drawer.getByText('MEMBER', { exact: true })).toBeVisible();
    await drawer.getByRole('button', { name: 'Logout' }).click();
    await expect(drawer.getByText('MEMBER', { exact: true })).toBeHidden();
    // A pause is needed because the next check says that nothing changed: without it, expectHome
    // would pass before a premature jump to login had time to show.
    await page.waitForTimeout(500);
    await expectHome(page);
    // While the answer is out the app says it is signing out, and a tap on a tab does nothing.
    await expect(page.locator('.app-signing-out')).toBeVisible();
    const loansTab = shownPage(page).getByRole('tab', { name: 'LOANS' });
    // Clicks by raw coordinates. A locator click waits until the element can receive the click, so
    // it would time out under a covering layer instead of testing it.
    const box = await loansTab.boundingBox();
    await page.mouse.click((box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2);
    await expect(loansTab).toHaveAttribute('aria-selected', 'false');
    // From here the answer may arrive, and only now may login appear and the signing-out notice go
    // away.
    release();
    await expect(loginMobileInput(page)).toBeVisible();
    await expect(page).toHaveURL(/\/login\/[^/]+$/);
    await expect(page.locator('.app-signing-out')).toHaveCount(0);
    await pressBack(page);
    await expect(exitDialog(page)).toBeVisible();
  });

  test('the entries switch tabs, open the language screen and the legal sheets over the drawer', async ({
    page,
    service,
    mobile,
  }) => {
    await signedIn(page, service, mobile);
    const drawer = page.locator('ion-menu');
    // Opens the drawer afresh on whichever tab is shown at the time of the call.
    const openDrawer = () => shownPage(page).getByRole('button', { name: 'Open navigation menu' }).click();

    // The order matters: from HOME it goes to APPLY, LOANS, PROFILE and back to HOME, so each
    // entry names a tab that was not selected before and no check can pass on a leftover.
    const cases: readonly [entry: string, tab: string][] = [
      ['Apply for Loan', 'APPLY'],
      ['My Applications', 'LOANS'],
      ['Settings', 'PROFILE'],
      ['Home', 'HOME'],
    ];
    for (const [entry, tab] of cases) {
      await openDrawer();
      await drawer.getByRole('button', { name: entry, exact: true }).click();
      await expect(bottomTab(page, tab)).toHaveAttribute('aria-selected', 'true');
      // The drawer must have closed fully before the next round looks for the menu button beneath
      // it.
      await expect(drawer).toBeHidden();
    }

    await openDrawer();
    await drawer.getByRole('button', { name: 'Terms & Conditions' }).click();
    await expect(page.getByRole('dialog', { name: 'Terms & Conditions' })).toBeVisible();
    const sheet = modalWith(page, 'Terms & Conditions');
    await expect(sheet.getByText(/^By using ZELKO Load App/)).toBeVisible();
    // The modal's visible box lives in its shadow root, so it is measured from inside the page,
    // starting at the host element.
    const height = await sheet.evaluate(
      (el) => el.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect().height,
    );
    const viewport = page.viewportSize()?.height ?? 0;
    // The sheet takes 40% of the viewport, with less than 2 px of tolerance for rounding: at a
    // height of 800 the target is 320. A box that was not found counts as 0 and fails.
    expect(Math.abs((height ?? 0) - viewport * 0.4)).toBeLessThan(2);
    // Back closes the topmost layer alone, so the drawer below the sheet stays open and its next
    // entry can be tapped at once.
    await pressBack(page);
    await expect(sheet).toBeHidden();
    await expect(drawer.getByText('MEMBER', { exact: true })).toBeVisible();

    await drawer.getByRole('button', { name: 'App Language' }).click();
    await expect(shownPage(page).getByText('Select Language')).toBeVisible();
    await pressBack(page);
    await expectHome(page);
    await expect(exitDialog(page)).toBeHidden();
  });
});

test.describe('home shell', () => {
  test('a displaced tab takes no click and is not in the accessibility tree', async ({
    page,
    service,
    mobile,
  }) => {
    await signedIn(page, service, mobile);
    await expect(shownPanel(page)).toHaveCount(1);
    await expect(shownPanel(page)).toHaveAccessibleName('HOME');
    // Found by attributes because a role lookup would skip a panel that is aria-hidden.
    const loans = shownPage(page).locator('[role="tabpanel"][aria-label="LOANS"]');
    await expect(loans).toHaveAttribute('aria-hidden', 'true');
    // inert takes the panel out of clicking and focus as well, which aria-hidden does not do.
    expect(await loans.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await expect(loans).toBeHidden();
    expect(await shownPage(page).locator('.slide-indexed-stack').ariaSnapshot()).not.toContain('LOANS');

    // Put the displaced tab right over the shown one: a tap on its menu button still reaches the shown tab.
    await loans.evaluate((el) => {
      const panel = el as HTMLElement;
      panel.style.transition = 'none';
      panel.style.transform = 'none';
      panel.style.visibility = 'visible';
    });
    // includeHidden is needed here since the button sits inside the hidden panel. The transition
    // was switched off above so that the box is measured at its final place and not in mid-slide.
    const target = await loans
      .getByRole('button', { name: 'Open navigation menu', includeHidden: true })
      .boundingBox();
    if (!target) throw new Error('the displaced tab has no menu button');
    // Asks the browser which element a tap at the button's centre would reach, then climbs to its
    // panel. Inert elements are passed over by this hit test, so the answer is the tab underneath.
    const hit = await page.evaluate(
      ([x, y]) =>
        document
          .elementFromPoint(x ?? 0, y ?? 0)
          ?.closest('[role="tabpanel"]')
          ?.getAttribute('aria-label'),
      [target.x + target.width / 2, target.y + target.height / 2],
    );
    expect(hit).toBe('HOME');
  });

  test('switching tabs slides, keeps every tab alive, and the avatar brings up Profile', async ({
    page,
    service,
    mobile,
  }) => {
    await signedIn(page, service, mobile);
    const stack = shownPage(page).locator('.slide-indexed-stack');
    // The attribute selector counts hidden panels too; comparing with this number later shows that
    // a switch removes none.
    const panelsBefore = await stack.locator('[role="tabpanel"]').evaluateAll((els) => els.length);
    await bottomTab(page, 'NOTIFICATION').click();
    await expect(bottomTab(page, 'NOTIFICATION')).toHaveAttribute('aria-selected', 'true');
    await expect(shownPanel(page)).toHaveAccessibleName('NOTIFICATION');
    // Once the slide is over: the tabs before 3 wait on the left, the one after it on the right.
    const offsets = () =>
      stack
        .locator(':scope > section')
        .evaluateAll((els) =>
          els
            .map((el) => new DOMMatrix(getComputedStyle(el).transform).m41 / el.clientWidth)
            .map((o) => o + 0),
        );
    // Each value is a section's horizontal shift in units of its own width: -400 px at a width of
    // 400 gives -1. NOTIFICATION has index 3, so three sections stand left of it and one right.
    // Adding 0 turns -0 into 0, which toEqual treats as different. Polling waits out the slide.
    await expect.poll(offsets).toEqual([-1, -1, -1, 0, 1]);
    expect(await stack.locator(':scope > section').evaluateAll((els) => els.length)).toBe(panelsBefore);

    await bottomTab(page, 'LOANS').click();
    // The panel is looked up after the switch, so this is the avatar on LOANS.
    await shownPanel(page).getByRole('button', { name: 'Profile' }).click();
    await expect(bottomTab(page, 'PROFILE')).toHaveAttribute('aria-selected', 'true');
  });

  // Covers an image that loads, an address with no image behind it and no address at all; the last
  // two must look the same to the user.
  const avatarCases = [
    { photo: '/assets/images/zelko_logo.png', shows: 'the photo' },
    { photo: '/files/no-such-photo.jpg', shows: 'the person icon' },
    { photo: '', shows: 'the person icon' },
  ] as const;
  for (const { photo, shows } of avatarCases) {
    test(`the avatar shows ${shows} for the photo address "${photo}"`, async ({ page, service, mobile }) => {
      // The profile as the service would send it with this photo on file.
      await page.route('**/*action=verify-otp*', async (route) => {
        // Lets the real request go through and changes just one field, so the rest of the sign-in
        // answer stays genuine.
        const response = await route.fetch();
        const body = (await response.json()) as { data?: { user?: Record<string, unknown> } };
        // An answer without a user, such as a refused code, passes on with its content unchanged.
        if (body.data?.user) body.data.user.profile_photo = photo;
        await route.fulfill({ response, json: body });
      });
      // Must come after the route, because the profile arrives with the answer to the code check.
      await signedIn(page, service, mobile);
      const avatar = shownPanel(page).getByRole('button', { name: 'Profile' });
      if (shows === 'the photo') {
        // An img element can be on the page without its picture; a natural width above 0 proves
        // that the file was loaded and decoded.
        await expect(avatar.locator('img')).toBeVisible();
        await expect
          .poll(() => avatar.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
          .toBeGreaterThan(0);
        await expect(avatar.locator('ion-icon')).toHaveCount(0);
      } else {
        // For a broken address the icon appears once loading has failed, which the retrying check
        // allows for.
        await expect(avatar.locator('ion-icon')).toBeVisible();
        await expect(avatar.locator('img')).toHaveCount(0);
      }
    });
  }

  test('axe finds no serious or critical problem on the home shell apart from colour contrast', async ({
    page,
    service,
    mobile,
  }) => {
    await signedIn(page, service, mobile);
    // axe examines the page a single time and does not retry, so the shell gets a moment to settle
    // first.
    await page.waitForTimeout(400);
    // The axe package bundles its own copy of Playwright's types.
    const results = await new AxeBuilder({ page: page as never }).analyze();
    // axe also reports minor and moderate findings; these are dropped here and do not fail the
    // test.
    const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Contrast findings are printed with their elements, so they stay visible in the run's output
    // without failing it.
    for (const violation of serious.filter((v) => v.id === 'color-contrast')) {
      for (const node of violation.nodes)
        console.log(`[home shell] colour contrast: ${node.target.join(' ')} ${node.failureSummary ?? ''}`);
    }
    // Comparing short texts with an empty list makes a failure print the broken rules by name,
    // which a bare count would not.
    expect(serious.filter((v) => v.id !== 'color-contrast').map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  });
});
