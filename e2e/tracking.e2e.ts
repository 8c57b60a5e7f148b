/*
 * Drives the loan tracking screens and the EMI calculator in a real browser and checks what a
 * borrower sees there. The tracking tests sign in a new borrower through the interface, and most
 * keep the bearer token the app received, to file applications over HTTP beside the page. The
 * service object then changes an application's status, and a reload of the home shell brings the
 * new state to the screen, since the tabs keep what they loaded. Order matters: data and route
 * handlers must be in place before that reload, and a detail page is opened from a card that the
 * current filter shows. The calculator tests need only the sign-in and work on figures computed in
 * the page.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Response } from '@playwright/test';
import { expect, type StandInService, shownPage, test } from './fixtures';
import { signInNewBorrower } from './sign-in';

/**
 * The exact match is case-sensitive and covers the whole name, so a tab is not confused with a
 * control whose name merely contains the label.
 */
const bottomTab = (page: Page, label: string) =>
  shownPage(page).getByRole('tab', { name: label, exact: true });
const tabPanel = (page: Page, label: string) => shownPage(page).getByRole('tabpanel', { name: label });
const loansTab = (page: Page) => tabPanel(page, 'LOANS');

/** The card of one application on the Loans tab (its button's name holds the number). */
const applicationCard = (page: Page, applicationNumber: string) =>
  loansTab(page).getByRole('button', { name: new RegExp(`#${applicationNumber}\\b`) });
const applicationCards = (page: Page) => loansTab(page).locator('.application-card');
/**
 * Without the exact match, Playwright compares names as case-insensitive substrings. "Accepted"
 * could then also match a card's button that shows ACCEPTED.
 */
const filterChip = (page: Page, label: string) =>
  loansTab(page).getByRole('button', { name: label, exact: true });

/** A summary card on the Loans tab, found by its title. */
const statCard = (page: Page, title: string) =>
  loansTab(page).locator('.applications-stat').filter({ hasText: title });

/** Signs a new borrower in through the interface and hands back the bearer token the app was given. */
async function signInWithToken(page: Page, service: StandInService, mobile: string): Promise<string> {
  // The listener only collects responses and leaves their bodies unread, because reading a body is
  // asynchronous and an event listener is not awaited.
  const verifications: Response[] = [];
  const onResponse = (response: Response) => {
    if (response.url().includes('action=verify-otp')) verifications.push(response);
  };
  // Must be attached before the sign-in starts, or the verification responses would pass unseen.
  page.on('response', onResponse);
  await signInNewBorrower(page, service, mobile, 'Meera Iyer');
  page.off('response', onResponse);
  let token = '';
  // The sign-in verifies two codes, one before registration and one after it, so several responses
  // may be collected. They are read in order and the last token present wins; a response without a
  // token leaves the earlier one standing.
  for (const response of verifications) {
    const body = (await response.json()) as { data?: { token?: string } };
    token = body.data?.token ?? token;
  }
  expect(token).not.toBe('');
  // Callers go straight on to the bottom tabs, so the home shell must have settled on its first
  // tab before the token is returned.
  await expect(bottomTab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
  return token;
}

/** Files an application straight with the service, as the wizard would; gives its number. */
async function applyThroughService(
  page: Page,
  service: StandInService,
  token: string,
  amount: number,
  loanTypeId = '1',
): Promise<string> {
  return (await applyWithId(page, service, token, amount, loanTypeId)).number;
}

/** As `applyThroughService`, also giving the application's identifier (for uploads). */
async function applyWithId(
  page: Page,
  service: StandInService,
  token: string,
  amount: number,
  loanTypeId = '1',
): Promise<{ number: string; id: string }> {
  // This request leaves from the test's own HTTP client and not from the page, so `page.route`
  // handlers do not intercept it and the app is not told of the new application. Callers reload
  // the home shell to see it.
  const response = await page.request.post(
    `${service.origin}/zelko/api/applications/index.php?action=apply`,
    {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        loan_type_id: loanTypeId,
        applied_amount: amount,
        form_data: {
          dob: '3/14/1990',
          address: '14 Lake View Road',
          city: 'Pune',
          state: 'Maharashtra',
          pincode: '411001',
        },
      },
    },
  );
  const body = (await response.json()) as {
    success?: boolean;
    data?: { application_number?: string; application_id?: number };
  };
  // The outcome is read from the body's `success` flag; the HTTP status is not looked at.
  expect(body.success).toBe(true);
  const number = body.data?.application_number ?? '';
  // Besides checking the service, this fixes the shape that `applicationCard` relies on: the
  // number goes unescaped into a regular expression, and letters, digits and hyphens stand for
  // themselves there.
  expect(number).toMatch(/^ZLK-\d{4}-\d{6}$/);
  return { number, id: String(body.data?.application_id ?? '') };
}

// A 1×1 PNG: the service judges uploads by their content.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Uploads one document for an application, as the wizard's upload step would. */
async function uploadThroughService(
  page: Page,
  service: StandInService,
  token: string,
  appId: string,
  docType: string,
): Promise<void> {
  // The body is sent as multipart form data, and Playwright sets the matching content type with
  // its boundary. The document type also names the file, so "pan" is sent as "pan.png".
  const response = await page.request.post(
    `${service.origin}/zelko/api/applications/index.php?action=upload-doc`,
    {
      headers: { Authorization: `Bearer ${token}` },
      multipart: {
        app_id: appId,
        doc_type: docType,
        file: { name: `${docType}.png`, mimeType: 'image/png', buffer: tinyPng },
      },
    },
  );
  expect(((await response.json()) as { success?: boolean }).success).toBe(true);
}

/** A reload: the stored session opens a new home shell, which loads everything afresh. */
async function reopenHomeShell(page: Page): Promise<void> {
  // Route handlers and event listeners belong to the Playwright page and survive a reload. Tests
  // can therefore install them first and have them act on the requests of the new shell.
  await page.reload();
  await expect(bottomTab(page, 'HOME')).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
}

/**
 * Selects the tab and waits until no progress bar is left in it. The wait also passes at once when
 * the list was loaded earlier, so the helper serves a return to the tab too. It cannot be used
 * while a test holds the list response back.
 */
async function openLoansTab(page: Page): Promise<void> {
  await bottomTab(page, 'LOANS').click();
  await expect(bottomTab(page, 'LOANS')).toHaveAttribute('aria-selected', 'true');
  await expect(loansTab(page).getByRole('progressbar')).toHaveCount(0);
}

/** Taps the card and waits for the detail page to be the one shown. */
async function openDetail(page: Page, applicationNumber: string): Promise<Locator> {
  await applicationCard(page, applicationNumber).click();
  const detail = shownPage(page);
  await expect(detail.getByText('Application Detail', { exact: true })).toBeVisible();
  // Seeing the title alone would not prove that the route changed. The pattern accepts one path
  // segment of any value after "/application/", as the identifier is not known here.
  await expect(page).toHaveURL(/\/application\/[^/]+$/);
  return detail;
}

/** The done flags of the detail screen's three timeline steps, in order. */
async function timelineFlags(detail: Locator): Promise<boolean[]> {
  const steps = detail.locator('.application-detail-step');
  // `evaluateAll` takes the elements as they are and does not wait, so the three steps must be
  // there first. Otherwise it could return a short or empty list.
  await expect(steps).toHaveCount(3);
  // Only the exact text "true" counts as done; a missing attribute gives false. An application in
  // review reads as [true, true, false].
  return steps.evaluateAll((els) => els.map((el) => el.getAttribute('data-done') === 'true'));
}

/**
 * Returns by the screen's own button instead of the browser history, then waits for the home
 * address and the tab bar, so the caller can use the list at once.
 */
async function goBack(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/home\/[^/]+$/);
  await expect(bottomTab(page, 'LOANS')).toBeVisible();
}

/** A 48×48 square centred on the control lands on it at its middle, edges and corners. */
async function expectHitArea(control: Locator): Promise<void> {
  // Scrolling has to come before measuring: both `boundingBox` and `elementFromPoint` work in
  // viewport coordinates, and a point outside the viewport hits nothing.
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  // The function runs inside the browser and cannot see the test's variables, so the centre is
  // passed in as an argument.
  const misses = await control.evaluate(
    (el, { cx, cy }) => {
      // A control drawn inside a shadow tree (Ionic's) takes its taps on the host element.
      const root = el.getRootNode();
      // `document.elementFromPoint` does not look into shadow trees and reports the host instead.
      // Comparing with the inner control would therefore miss even when the tap lands correctly.
      const owner = root instanceof ShadowRoot ? root.host : el;
      const missed: string[] = [];
      // Half a pixel short of 24 keeps the outer probes inside the square. With the centre at 100
      // the square spans 76 to 124, and the probes fall at 76.5, 100 and 123.5 on each axis, nine
      // points in all.
      for (const dx of [-23.5, 0, 23.5]) {
        for (const dy of [-23.5, 0, 23.5]) {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          // `contains` is also true for the owner itself, so a hit on the control or on something
          // inside it counts. A neighbour or an overlay covering a probe is recorded with the
          // start of its markup.
          if (!hit || !owner.contains(hit))
            missed.push(`${dx},${dy}: ${hit?.outerHTML.slice(0, 80) ?? 'nothing'}`);
        }
      }
      return missed;
    },
    { cx: box.x + box.width / 2, cy: box.y + box.height / 2 },
  );
  // Comparing the whole list with an empty one makes a failure print each missed offset and what
  // was hit there.
  expect(misses).toEqual([]);
}

/** Serious and critical axe findings on the page, colour contrast aside (that one is logged). */
async function seriousViolations(page: Page, where: string): Promise<string[]> {
  // Colours are right only once the page transitions have ended; spinners run for ever, and
  // animations driven by scrolling never end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.effect?.getTiming().iterations === Infinity ||
          !(animation.timeline instanceof DocumentTimeline),
      ),
  );
  // The axe package brings its own copy of Playwright's types.
  const results = await new AxeBuilder({ page: page as never }).analyze();
  // Findings of minor or moderate impact are dropped here and are neither logged nor returned.
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  for (const violation of serious.filter((v) => v.id === 'color-contrast')) {
    for (const node of violation.nodes) {
      console.log(`[${where}] colour contrast: ${node.target.join(' ')} ${node.failureSummary ?? ''}`);
    }
  }
  // Each finding becomes a short text of rule and help, so a caller's comparison with an empty
  // list shows what is wrong when it fails.
  return serious.filter((v) => v.id !== 'color-contrast').map((v) => `${v.id}: ${v.help}`);
}

test.describe('application tracking', () => {
  // Two applications are filed and only the first is reviewed. The second stays as it was filed
  // and shows that a review changes nothing but its own application.
  test('an application reviewed from APPLIED to IN_REVIEW to APPROVED shows on the list, under its filters, in the timeline and as notifications', async ({
    page,
    service,
    mobile,
  }) => {
    const token = await signInWithToken(page, service, mobile);
    await openLoansTab(page);
    // The empty state can only be checked now, before anything is filed for this new borrower.
    await expect(loansTab(page).getByText('No Applications', { exact: true })).toBeVisible();
    await expect(statCard(page, 'ACTIVE LOANS')).toContainText('0');
    await expect(statCard(page, 'ACTIVE LOANS')).toContainText('ongoing');
    await expect(statCard(page, 'TOTAL LIMIT')).toContainText('₹0');

    const filed = await applyWithId(page, service, token, 150_000);
    const first = filed.number;
    // Only the first application gets a document, so the detail page can later be checked both
    // with and without the documents section.
    await uploadThroughService(page, service, token, filed.id, 'pan');
    const second = await applyThroughService(page, service, token, 250_000);
    await reopenHomeShell(page);
    await openLoansTab(page);
    await expect(applicationCards(page)).toHaveCount(2);
    await expect(applicationCard(page, first)).toContainText('Personal Loan');
    await expect(applicationCard(page, first)).toContainText('APPLIED');
    // Amounts are shown in lakh, units of 100,000: 150,000 gives 1.50, and the total of 150,000
    // and 250,000 gives the 4.00 expected below.
    await expect(applicationCard(page, first)).toContainText('₹1.50L');
    await expect(statCard(page, 'ACTIVE LOANS').locator('.applications-stat-value')).toHaveText('2');
    await expect(statCard(page, 'TOTAL LIMIT').locator('.applications-stat-value')).toHaveText('₹4.00L');

    await service.review(first, 'IN_REVIEW', 'Salary slips under check');
    // The tab keeps what it loaded: a tab switch does not reload it.
    await bottomTab(page, 'HOME').click();
    await openLoansTab(page);
    await expect(applicationCard(page, first)).toContainText('APPLIED');

    await reopenHomeShell(page);
    await openLoansTab(page);
    await expect(applicationCard(page, first)).toContainText('IN REVIEW');
    // The date is taken from the card, so the test needs no knowledge of the current day or of the
    // date format. `textContent` reads without retrying on the value, but the preceding check has
    // already found the card loaded.
    const appliedDate =
      (await applicationCard(page, first).locator('.application-card-date').textContent()) ?? '';
    // An empty date would turn the timeline comparison below into a check of the bare word
    // "Applied".
    expect(appliedDate).not.toBe('');
    let detail = await openDetail(page, first);
    expect(await timelineFlags(detail)).toEqual([true, true, false]);
    await expect(detail.locator('.application-detail-step').first()).toHaveText(`Applied${appliedDate}`);
    await expect(detail.getByText('Salary slips under check', { exact: true })).toBeVisible();
    await goBack(page);

    await service.review(first, 'APPROVED', 'Documents verified');
    await reopenHomeShell(page);
    await openLoansTab(page);
    // The status APPROVED is worded ACCEPTED on screen, which is also the word on its filter chip.
    await expect(applicationCard(page, first)).toContainText('ACCEPTED');
    await expect(applicationCard(page, second)).toContainText('APPLIED');
    // Approval ends an application's time as open, so the count falls from 2 to 1. The limit stays
    // at 4.00 lakh because it still includes the approved amount.
    await expect(statCard(page, 'ACTIVE LOANS').locator('.applications-stat-value')).toHaveText('1');
    await expect(statCard(page, 'TOTAL LIMIT').locator('.applications-stat-value')).toHaveText('₹4.00L');

    // Takes the numbers in display order from one snapshot of the cards. It does not wait for the
    // list to change, which is why the loop below calls it through `expect.poll`.
    const shownNumbers = () =>
      applicationCards(page).evaluateAll((cards) =>
        cards.map((card) => card.querySelector('.application-card-number')?.textContent),
      );
    // "All" shows the list in the order the service sent it.
    const listed = await page.request.get(`${service.origin}/zelko/api/applications/index.php?action=list`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const sent = ((await listed.json()) as { data: { application_number: string }[] }).data.map(
      (a) => `#${a.application_number}`,
    );
    // Both sides are sorted because this check is only about which applications were sent. Their
    // order is left to the service and is compared under the "All" filter.
    expect([...sent].sort()).toEqual([`#${first}`, `#${second}`].sort());
    // APPROVED falls under Accepted and APPLIED under In Progress. Nothing is rejected, so that
    // filter covers the empty state, and "All" comes last to show that the full list returns
    // afterwards.
    const filters: [string, string[]][] = [
      ['Accepted', [`#${first}`]],
      ['In Progress', [`#${second}`]],
      ['Rejected', []],
      ['All', sent],
    ];
    for (const [chip, expected] of filters) {
      await filterChip(page, chip).click();
      await expect(filterChip(page, chip)).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(shownNumbers).toEqual(expected);
      if (expected.length === 0) {
        await expect(loansTab(page).getByText('No Applications', { exact: true })).toBeVisible();
        await expect(
          loansTab(page).getByText('Apply for a loan to get started', { exact: true }),
        ).toBeVisible();
      }
    }

    // The filter is set before the detail page is opened, so the return below can show that the
    // chip is still pressed.
    await filterChip(page, 'Accepted').click();
    detail = await openDetail(page, first);
    expect(await timelineFlags(detail)).toEqual([true, true, true]);
    await expect(detail.locator('.application-detail-summary')).toContainText('ACCEPTED');
    await expect(detail.locator('.application-detail-summary')).toContainText(`#${first}`);
    await expect(detail.locator('.application-detail-summary')).toContainText('₹1.50L');
    await expect(detail.getByRole('heading', { name: 'Remarks' })).toBeVisible();
    await expect(detail.getByText('Documents verified', { exact: true })).toBeVisible();
    await expect(detail.getByRole('heading', { name: 'Uploaded Documents' })).toBeVisible();
    const documentRow = detail.locator('.application-detail-document');
    await expect(documentRow).toHaveCount(1);
    await expect(documentRow).toContainText('PAN Card');
    await expect(documentRow.locator('.application-detail-document-status')).toHaveText('UPLOADED');
    await goBack(page);
    await expect(filterChip(page, 'Accepted')).toHaveAttribute('aria-pressed', 'true');

    // The untouched application: only the first step is done, and no remarks box.
    await filterChip(page, 'All').click();
    detail = await openDetail(page, second);
    expect(await timelineFlags(detail)).toEqual([true, false, false]);
    await expect(detail.getByRole('heading', { name: 'Remarks' })).toHaveCount(0);
    // Filed without uploads: no documents heading either.
    await expect(detail.getByRole('heading', { name: 'Uploaded Documents' })).toHaveCount(0);
    await goBack(page);

    // Two submissions and two reviews make four notifications, newest first. The top card belongs
    // to the approval and carries its remark.
    await bottomTab(page, 'NOTIFICATION').click();
    const notifications = tabPanel(page, 'NOTIFICATION').locator('.notification-card-title');
    await expect(notifications).toHaveText([
      'Application approved',
      'Application in review',
      'Application submitted',
      'Application submitted',
    ]);
    await expect(tabPanel(page, 'NOTIFICATION').locator('.notification-card').first()).toContainText(
      'Documents verified',
    );
  });

  test('the Loans tab keeps its filter while other tabs are shown', async ({ page, service, mobile }) => {
    const token = await signInWithToken(page, service, mobile);
    const number = await applyThroughService(page, service, token, 90_000);
    await service.review(number, 'REJECTED', 'Income below the product minimum');
    await reopenHomeShell(page);
    await openLoansTab(page);
    await filterChip(page, 'Rejected').click();
    await expect(applicationCards(page)).toHaveCount(1);
    // Tapping the chip already selected changes nothing.
    await filterChip(page, 'Rejected').click();
    await expect(applicationCards(page)).toHaveCount(1);

    // Each round leaves by a different tab and returns without a reload. Reading both chips
    // catches a reset to "All" as well as a state where two chips look pressed.
    for (const other of ['HOME', 'NOTIFICATION', 'PROFILE']) {
      await bottomTab(page, other).click();
      await expect(bottomTab(page, other)).toHaveAttribute('aria-selected', 'true');
      await bottomTab(page, 'LOANS').click();
      await expect(filterChip(page, 'Rejected')).toHaveAttribute('aria-pressed', 'true');
      await expect(filterChip(page, 'All')).toHaveAttribute('aria-pressed', 'false');
      await expect(applicationCard(page, number)).toContainText('REJECTED');
    }
  });

  test('while the list loads a spinner stands in for the cards; the chips stay pinned as a long list scrolls', async ({
    page,
    service,
    mobile,
  }) => {
    await signInWithToken(page, service, mobile);
    // Repeated over 40 entries, the five values occur 8 times each. The lower-case one checks that
    // statuses are compared with regard to case.
    const statuses = ['APPLIED', 'IN_REVIEW', 'APPROVED', 'REJECTED', 'approved'];
    // The running index keeps the numbers distinct, from 000900 up to 000939. Amounts are text
    // with decimals, so the total also depends on the app turning them into numbers.
    const fakes = Array.from({ length: 40 }, (_, i) => ({
      id: i + 1,
      application_number: `ZLK-2026-${String(900 + i).padStart(6, '0')}`,
      loan_type_name: 'Gold Loan',
      applied_amount: '50000.00',
      status: statuses[i % statuses.length],
      applied_date: '2026-01-05',
      remarks: '',
      documents: [],
    }));
    // The empty function is a placeholder that gives the variable a value from the start. The
    // promise's executor runs synchronously, so the real resolver is in place before a request can
    // arrive.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Each list request waits on the same promise, so however many arrive, all of them stay
    // pending until `release` is called and are then answered with the same 40 entries.
    await page.route('**/zelko/api/applications/index.php?action=list*', async (route) => {
      await released;
      await route.fulfill({ json: { success: true, message: 'Applications loaded', data: fakes } });
    });
    // Counting starts after the sign-in and before the reload, so the requests of the first home
    // shell are not included.
    const listRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('applications/index.php?action=list')) listRequests.push(request.url());
    });
    await reopenHomeShell(page);
    // The tab is tapped directly because `openLoansTab` would wait for the spinner to go, and it
    // cannot go while the response is held back.
    await bottomTab(page, 'LOANS').click();
    await expect(loansTab(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // The shell's load and the tab's own, both in flight before either answers.
    await expect.poll(() => listRequests.length).toBe(2);
    // Loading must be distinct from having no applications: neither the cards nor the empty
    // message may show yet.
    await expect(applicationCards(page)).toHaveCount(0);
    await expect(loansTab(page).getByText('No Applications', { exact: true })).toHaveCount(0);

    release();
    await expect(loansTab(page).getByRole('progressbar')).toHaveCount(0);
    await expect(applicationCards(page)).toHaveCount(40);
    // 8 applied and 8 in review are open; 40 × ₹50000 is ₹20.00L.
    await expect(statCard(page, 'ACTIVE LOANS').locator('.applications-stat-value')).toHaveText('16');
    await expect(statCard(page, 'TOTAL LIMIT').locator('.applications-stat-value')).toHaveText('₹20.00L');
    await filterChip(page, 'Accepted').click();
    // The lower-case "approved" is not an accepted application.
    await expect(applicationCards(page)).toHaveCount(8);
    await filterChip(page, 'All').click();
    await expect(applicationCards(page)).toHaveCount(40);

    const content = loansTab(page).locator('ion-content');
    const chips = loansTab(page).locator('.applications-filter-bar');
    const toolbar = loansTab(page).locator('ion-header');
    // Measured before scrolling, as the later check needs the position the bar had in the normal
    // flow of the page.
    const chipsTopBefore = (await chips.boundingBox())?.y ?? 0;
    await content.evaluate(async (el) => {
      // `ion-content` does not scroll itself but an element within its shadow tree, which Ionic
      // hands out asynchronously. The browser limits `scrollTop` to the largest possible value, so
      // the full height means the very end.
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    const toolbarBottom = await toolbar.evaluate((el) => el.getBoundingClientRect().bottom);
    // The position is polled until the layout has followed the scroll, and both sides are rounded
    // so that fractions of a pixel do not matter.
    await expect
      .poll(async () => Math.round((await chips.boundingBox())?.y ?? 0))
      .toBe(Math.round(toolbarBottom));
    // Shows that the bar really moved: it began more than 50 pixels below the toolbar, so its
    // place now is the result of pinning.
    expect(chipsTopBefore).toBeGreaterThan(toolbarBottom + 50);
    await expect(filterChip(page, 'All')).toBeInViewport();
    await expect(statCard(page, 'ACTIVE LOANS')).not.toBeInViewport();
    await expect(applicationCards(page).last()).toBeInViewport();
  });

  test('a reload on the detail page goes back to the start instead of failing', async ({
    page,
    service,
    mobile,
  }) => {
    const token = await signInWithToken(page, service, mobile);
    const number = await applyThroughService(page, service, token, 120_000);
    await reopenHomeShell(page);
    await openLoansTab(page);
    await openDetail(page, number);
    // The plain reload is used here because the address is part of what is tested: it must change
    // from the application's page to a home page.
    await page.reload();
    await expect(page).toHaveURL(/\/home\/[^/]+$/, { timeout: 20_000 });
    await expect(bottomTab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    // Searched in the whole document and not just in the shown page, so a detail screen left
    // hidden in the background would fail too.
    await expect(page.locator('.application-detail-screen')).toHaveCount(0);
  });

  test('markup from the service is shown as text: a remark, a notification title and a product name', async ({
    page,
    service,
    mobile,
  }) => {
    // If this were inserted as HTML, the image would fail to load and its handler would set a flag
    // on the window. The test ends by looking for both traces, the element and the flag.
    const markup = '<img src=x onerror="window.__injected=1">';
    const token = await signInWithToken(page, service, mobile);
    const number = await applyThroughService(page, service, token, 200_000);
    await service.review(number, 'IN_REVIEW', `Check ${markup} please`);
    // The real response is fetched and only one title is replaced, so the rest of the data stays
    // as the service sent it. Passing `response` along keeps its status and headers.
    await page.route('**/zelko/api/notifications/index.php?action=list*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { notifications: { title: string }[] } };
      body.data.notifications[0]!.title = `Hello ${markup}`;
      await route.fulfill({ response, json: body });
    });
    await page.route('**/zelko/api/applications/index.php?action=list*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { loan_type_name: string }[] };
      // The new borrower has filed a single application, so the first entry is the one whose card
      // is opened below.
      body.data[0]!.loan_type_name = `Loan ${markup}`;
      await route.fulfill({ response, json: body });
    });
    await reopenHomeShell(page);

    await openLoansTab(page);
    await expect(applicationCard(page, number)).toContainText(`Loan ${markup}`);
    const detail = await openDetail(page, number);
    await expect(detail.getByText(`Check ${markup} please`, { exact: true })).toBeVisible();
    await expect(detail.getByRole('heading', { name: `Loan ${markup}` })).toBeVisible();
    await goBack(page);

    await bottomTab(page, 'NOTIFICATION').click();
    await expect(tabPanel(page, 'NOTIFICATION').getByText(`Hello ${markup}`, { exact: true })).toBeVisible();
    // Checked last, after the list, the detail page and the notifications have each displayed the
    // text, since neither check waits for anything to appear.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
  });

  test('notifications: empty state on a failed fetch; a missing time stamp leaves no line', async ({
    page,
    service,
    mobile,
  }) => {
    await signInWithToken(page, service, mobile);
    // Aborting makes the request fail at network level, so the app gets no response at all, not
    // even an error status.
    await page.route('**/zelko/api/notifications/index.php?action=list*', (route) => route.abort());
    await reopenHomeShell(page);
    await bottomTab(page, 'NOTIFICATION').click();
    await expect(
      tabPanel(page, 'NOTIFICATION').getByText('No notifications yet', { exact: true }),
    ).toBeVisible();

    await page.unroute('**/zelko/api/notifications/index.php?action=list*');
    // Each entry lacks one field, the first its title and the second its time. The handler is
    // installed while the old shell is still open, so the next check can show that a tab switch
    // fetches nothing.
    await page.route('**/zelko/api/notifications/index.php?action=list*', (route) =>
      route.fulfill({
        json: {
          success: true,
          message: 'Notifications loaded',
          data: {
            notifications: [
              { id: 2, message: 'No title here', created_at: '2026-01-07 10:00:00' },
              { id: 1, title: 'No time', message: 'Nothing after this' },
            ],
          },
        },
      }),
    );
    // Still empty until the home shell opens again.
    await bottomTab(page, 'HOME').click();
    await bottomTab(page, 'NOTIFICATION').click();
    await expect(
      tabPanel(page, 'NOTIFICATION').getByText('No notifications yet', { exact: true }),
    ).toBeVisible();

    await reopenHomeShell(page);
    await bottomTab(page, 'NOTIFICATION').click();
    const cards = tabPanel(page, 'NOTIFICATION').locator('.notification-card');
    await expect(cards).toHaveCount(2);
    // The two gaps are treated differently: a missing title leaves an empty title element, while a
    // missing time leaves no element at all.
    await expect(cards.nth(0).locator('.notification-card-title')).toHaveText('');
    await expect(cards.nth(0)).toContainText('2026-01-07 10:00:00');
    await expect(cards.nth(1).locator('.notification-card-time')).toHaveCount(0);
  });
});

/** Opens the calculator from the Profile tab's card. */
async function openEmiCalculator(page: Page): Promise<Locator> {
  await bottomTab(page, 'PROFILE').click();
  await tabPanel(page, 'PROFILE').getByRole('button', { name: 'EMI Calculator' }).click();
  const screen = shownPage(page);
  await expect(screen.getByText('Monthly EMI', { exact: true })).toBeVisible();
  return screen;
}

/**
 * The lists are read by position. The sliders come as amount, rate, tenure, and the result items
 * as principal, interest, total. With the defaults, 24 payments of 23,188 make 556,512, shown as
 * 5.6 lakh, of which 0.6 is interest.
 */
const emiTexts = (screen: Locator) => ({
  emi: screen.locator('.emi-result-value'),
  items: screen.locator('.emi-result-item-value'),
  values: screen.locator('.emi-slider-value'),
});

test.describe('EMI calculator', () => {
  test('starts from the defaults and recomputes at every position of a drag', async ({
    page,
    service,
    mobile,
  }) => {
    await signInWithToken(page, service, mobile);
    const screen = await openEmiCalculator(page);
    const { emi, items, values } = emiTexts(screen);
    await expect(emi).toHaveText('₹ 23188');
    await expect(items).toHaveText(['₹5.0L', '₹0.6L', '₹5.6L']);
    await expect(values).toHaveText(['₹5.0 L', '10.5 %', '24 Months']);
    const bounds = screen.locator('.emi-slider-bounds span');
    // These are the minimum and maximum of each slider in turn: the amount, the yearly rate and
    // the months. They are read again after the drag to show that they stay fixed.
    await expect(bounds).toHaveText(['50000', '5000000', '6', '36', '6', '360']);
    // Closed, the schedule adds nothing but its row.
    const toggle = screen.getByRole('button', { name: 'View repayment schedule' });
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect(screen.getByRole('table')).toHaveCount(0);

    const tenure = screen.getByRole('slider', { name: 'Tenure' });
    const box = await tenure.boundingBox();
    if (!box) throw new Error('no tenure knob');
    const y = box.y + box.height / 2;
    let x = box.x + box.width / 2;
    // The drag is done with raw mouse events because the button must stay down while the texts are
    // read. A single drag call would release it first.
    await page.mouse.move(x, y);
    await page.mouse.down();
    const seen = new Set<string>();
    for (let step = 0; step < 5; step++) {
      // Both texts are noted before each move, so the checks below wait for a change from this
      // very position.
      const before = [await values.nth(2).textContent(), await emi.textContent()];
      x += 24;
      await page.mouse.move(x, y, { steps: 3 });
      // Still held down: the texts have already moved on.
      await expect(values.nth(2)).not.toHaveText(before[0] ?? '');
      await expect(emi).not.toHaveText(before[1] ?? '');
      seen.add((await values.nth(2).textContent()) ?? '');
    }
    await page.mouse.up();
    // Five different texts from five moves show that the tenure advanced each time and did not
    // jump back to an earlier value.
    expect(seen.size).toBe(5);
    for (const text of seen) expect(text).toMatch(/^\d+ Months$/);
    const months = Number((await values.nth(2).textContent())?.split(' ')[0]);
    expect(months).toBeGreaterThan(24);
    await expect(bounds).toHaveText(['50000', '5000000', '6', '36', '6', '360']);
  });

  test('a tenure of 47.9 is 47 months; keys move by whole steps; the schedule follows every change', async ({
    page,
    service,
    mobile,
  }) => {
    await signInWithToken(page, service, mobile);
    const screen = await openEmiCalculator(page);
    const { emi, items, values } = emiTexts(screen);
    // Sets the value on the Ionic element itself, which allows exact and fractional positions that
    // a drag could not hit reliably. The range is found through the accessible name of the slider
    // inside it.
    const setSlider = (name: string, value: number) =>
      screen
        .locator('ion-range')
        .filter({ has: page.getByRole('slider', { name }) })
        .evaluate((el, v) => {
          (el as HTMLIonRangeElement).value = v;
        }, value);

    await setSlider('Tenure', 47.9);
    // The fraction is cut off, not rounded: rounding 47.9 would give 48.
    await expect(values.nth(2)).toHaveText('47 Months');

    await screen.getByRole('slider', { name: 'Tenure' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(values.nth(2)).toHaveText('48 Months');
    await screen.getByRole('slider', { name: 'Interest Rate' }).focus();
    await page.keyboard.press('ArrowLeft');
    // One key press moves the rate by 0.1, from the default 10.5 to 10.4, whereas the tenure moves
    // by a full month.
    await expect(values.nth(1)).toHaveText('10.4 %');

    await setSlider('Loan Amount', 100_000);
    await setSlider('Interest Rate', 12);
    await setSlider('Tenure', 12);
    // At 1% a month over 12 months, 100,000 costs about 8,884.88 a month, rounded to 8,885. The
    // total is about 106,619, so interest is 6,619 and the principal's share is 93.8%, as the row
    // and the bar show below.
    await expect(emi).toHaveText('₹ 8885');
    await expect(items).toHaveText(['₹1.0L', '₹0.1L', '₹1.1L']);

    const toggle = screen.getByRole('button', { name: 'View repayment schedule' });
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    const rows = screen.getByRole('table').locator('tbody tr');
    const bar = screen.getByRole('img', { name: /^Principal/ });
    await expect(rows).toHaveCount(1);
    await expect(rows.first().locator('th, td')).toHaveText(['1', '₹1,00,000', '₹6,619', '₹0']);
    await expect(bar).toHaveAccessibleName('Principal 93.8%, Interest 6.2%');

    await setSlider('Tenure', 30.5);
    // The 30.5 counts as 30 months, which makes two full years and a rest of six months, hence the
    // third row's label.
    await expect(rows).toHaveCount(3);
    await expect(rows.last().locator('th')).toHaveText('3 (6 mo)');
    await expect(rows.last().locator('td').last()).toHaveText('₹0');
    const principalShare = () =>
      screen
        .locator('.emi-split-principal')
        .evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width);
    // Taken while the rate is still 12%, as the reference for the comparison after the rate is
    // raised.
    const shareAt30 = await principalShare();

    await setSlider('Interest Rate', 30);
    // Waits for the bar to be redrawn before it is measured. The share is about 86% at 12% and
    // about 70% at 30%, so a label still in the eighties belongs to the old rate.
    await expect(bar).not.toHaveAccessibleName(/Principal 8\d/);
    expect(await principalShare()).toBeLessThan(shareAt30);
    const label = (await bar.getAttribute('aria-label')) ?? '';
    const [principalPct, interestPct] = [...label.matchAll(/(\d+\.\d)%/g)].map((m) => Number(m[1]));
    // The two printed percentages must add up to 100 even after each is shown with one decimal.
    expect((principalPct ?? 0) + (interestPct ?? 0)).toBeCloseTo(100, 5);
    // The drawn width must agree with the label to within half a percentage point.
    expect(await principalShare()).toBeCloseTo((principalPct ?? 0) / 100, 2);

    await toggle.click();
    await expect(screen.getByRole('table')).toHaveCount(0);
  });
});

test.describe('tracking screens: touch and accessibility', () => {
  test('every control is at least 48×48 and axe finds nothing serious on the list, detail, notifications and EMI', async ({
    page,
    service,
    mobile,
  }) => {
    const token = await signInWithToken(page, service, mobile);
    const number = await applyThroughService(page, service, token, 300_000);
    // The remark gives the detail page its remarks section, so that part is included in the
    // accessibility scan.
    await service.review(number, 'IN_REVIEW', 'Under check');
    await reopenHomeShell(page);
    await openLoansTab(page);

    for (const chip of ['All', 'Accepted', 'Rejected', 'In Progress'])
      await expectHitArea(filterChip(page, chip));
    await expectHitArea(applicationCard(page, number));
    expect(await seriousViolations(page, 'applications list')).toEqual([]);

    const detail = await openDetail(page, number);
    await expectHitArea(detail.getByRole('button', { name: 'Back', exact: true }));
    expect(await seriousViolations(page, 'application detail')).toEqual([]);
    await goBack(page);

    await bottomTab(page, 'NOTIFICATION').click();
    // The scan sees only what is rendered at that moment, so a card must be visible before it
    // starts.
    await expect(tabPanel(page, 'NOTIFICATION').locator('.notification-card').first()).toBeVisible();
    expect(await seriousViolations(page, 'notifications')).toEqual([]);

    const emi = await openEmiCalculator(page);
    await expectHitArea(emi.getByRole('button', { name: 'Back', exact: true }));
    // The slider role sits on the knob within Ionic's shadow tree, the case for which
    // `expectHitArea` compares hits with the host element.
    for (const name of ['Loan Amount', 'Interest Rate', 'Tenure'])
      await expectHitArea(emi.getByRole('slider', { name }));
    const toggle = emi.getByRole('button', { name: 'View repayment schedule' });
    await expectHitArea(toggle);
    expect(await seriousViolations(page, 'EMI calculator')).toEqual([]);
    // The schedule's table exists only while it is open, so the calculator is scanned a second
    // time with it showing.
    await toggle.click();
    await expect(emi.getByRole('table')).toBeVisible();
    expect(await seriousViolations(page, 'EMI calculator with its schedule')).toEqual([]);
  });
});
