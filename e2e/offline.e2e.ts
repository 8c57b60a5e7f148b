import type { Page } from '@playwright/test';
import { expect, shownPage, test } from './fixtures';
import { expectHome, loginMobileInput, openLogin, signInNewBorrower } from './sign-in';

// The only browser tests that let the service worker run: everywhere else it would answer
// requests that page.route is meant to see.
test.use({ serviceWorkers: 'allow' });

const homeTab = (page: Page) => shownPage(page).getByRole('tabpanel', { name: 'HOME' });
const productTags = (page: Page) => homeTab(page).locator('.home-tab-products .loan-type-card-tag');
const productTitles = (page: Page) => homeTab(page).locator('.home-tab-products .loan-type-card-title');

/** Waits until the worker has precached the app and controls a fresh load of the page. */
async function installApp(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Cuts the network: the page, its worker and every new request fail to reach the service. */
async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  // the service itself must not be what answers: a request that reaches it would fail the test
  await page.context().route(/\/zelko\/api\//, (route) => route.abort('internetdisconnected'));
}

test.describe('offline start after a first visit', () => {
  test('signed out: the app opens through the splash to the login screen', async ({ page }) => {
    await openLogin(page);
    await installApp(page);
    await goOffline(page);

    await page.goto('/');
    await expect(page.locator('#boot-splash, .splash-screen').first()).toBeVisible();
    await expect(shownPage(page).getByRole('heading', { name: 'ZELKO' })).toBeVisible();
    await expect(loginMobileInput(page)).toBeVisible({ timeout: 15_000 });
    await expect(shownPage(page).getByRole('button', { name: 'Get OTP  →' })).toBeVisible();
    await expect(page.locator('#boot-splash')).toHaveCount(0);
  });

  test('signed in: the app opens to the home shell and the Home tab shows the nine built-in products', async ({
    page,
    service,
    mobile,
  }) => {
    await signInNewBorrower(page, service, mobile, 'Offline Borrower');
    // online, the Home tab shows the stand-in's products, whose tags differ from the built-in list
    await expect(productTags(page).first()).toHaveText('PARTNER OFFER');
    await installApp(page);
    await goOffline(page);

    await page.goto('/');
    await expectHome(page);
    await expect(productTitles(page)).toHaveText([
      'Personal Loan',
      'Business Loan',
      'Loan Against Property',
      'Vehicle Loan',
      'KCC Loan',
      'Home Loan',
      'Bank Transfer Top-Up',
      'Pension Loan',
      'Solar Loan',
    ]);
    await expect(productTags(page)).toHaveText([
      'FAST APPROVAL',
      'TOP CHOICE',
      'TOP CHOICE',
      'FAST APPROVAL',
      'SUBSIDY AVAILABLE',
    ]);
  });
});

test.describe('the service worker', () => {
  test('never keeps a service answer and never answers a service address with the app', async ({ page }) => {
    await openLogin(page);
    await installApp(page);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.some((path) => /^\/assets\/sign-in-chunk-.+\.js$/.test(path))).toBe(true);
    expect(cached.some((path) => /app-localizations-ta-.+\.js$/.test(path))).toBe(true);
    expect(cached.filter((path) => /^\/(zelko|files|dev)\//.test(path))).toEqual([]);

    // With the network cut, a service request fails as a request; the worker does not answer it.
    await page.goto('/');
    await expect(loginMobileInput(page)).toBeVisible({ timeout: 15_000 });
    await goOffline(page);
    const answer = await page.evaluate(async () => {
      try {
        const response = await fetch('/zelko/api/loan/index.php?action=types');
        return `answered ${response.status} ${response.headers.get('content-type')}`;
      } catch {
        return 'failed';
      }
    });
    expect(answer).toBe('failed');
    // a file link opened while offline is not turned into the app either
    await expect(page.goto('/files/abc/1893456000/statement.pdf')).rejects.toThrow(
      /ERR_INTERNET_DISCONNECTED/,
    );
  });
});
