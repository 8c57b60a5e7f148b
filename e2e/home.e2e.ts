import type { Locator, Page, Route } from '@playwright/test';
import { platformTextsHi } from '../src/l10n/app-localizations-hi';
import { AppLocalizationsHne } from '../src/l10n/app-localizations-hne';
import { expect, holdAction, shownPage, test } from './fixtures';
import { expectHome, signInNewBorrower } from './sign-in';

// The greeting depends on the browser's local hour. Pinning the zone makes the instant 18:30+05:30
// read as evening on a machine set to any other zone.
test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * Searching inside the shown page matters because pages that were left stay in the DOM, and a
 * hidden copy could otherwise match the same label.
 */
const bottomTab = (page: Page, label: string) =>
  shownPage(page).getByRole('tab', { name: label, exact: true });
const tabPanel = (page: Page, label: string) => shownPage(page).getByRole('tabpanel', { name: label });

/** The product cards of the Home tab, in order. */
const productCards = (page: Page) => tabPanel(page, 'HOME').locator('.home-tab-products').getByRole('button');
/**
 * The text filter matches any part of a card, ignoring case, so the name must be specific enough
 * to leave one card. "Loan" alone would match several, and a click or a single-element assertion
 * would then fail.
 */
const productCard = (page: Page, name: string) => productCards(page).filter({ hasText: name });

/** The tiles of the Apply tab, in order. */
const categoryTiles = (page: Page, panel = 'APPLY') =>
  tabPanel(page, panel).locator('.apply-screen-grid').getByRole('button');

/** The scroller of the Ionic content inside `container`. */
async function scrollTopOf(content: Locator): Promise<number> {
  // An ion-content scrolls an inner element rather than itself, so its own scrollTop would not
  // show the position. The scroller is handed out through a promise, hence the async callback.
  return content.evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    return scroller.scrollTop;
  });
}

/**
 * A 48×48 square centred on the control lands on it everywhere (corners, edges, middle), so a
 * finger that misses the drawn shape by a little still hits it.
 */
async function expectHitArea(control: Locator): Promise<void> {
  // This comes before measuring: the box is relative to the viewport, and elementFromPoint finds
  // nothing at a point outside it.
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  const misses = await control.evaluate(
    (el, { cx, cy }) => {
      // document.elementFromPoint does not look into shadow roots; it reports the host instead. A
      // control that lives in a shadow root is therefore compared with its host, and a control in
      // the ordinary DOM with itself.
      const root = el.getRootNode();
      const owner = root instanceof ShadowRoot ? root.host : el;
      const missed: string[] = [];
      // Nine points are probed, each half a pixel inside the 48-pixel square so that rounding at
      // its border does not decide the result. A control centred at x = 100 is probed at 76.5, 100
      // and 123.5, within the square from 76 to 124.
      for (const dx of [-23.5, 0, 23.5]) {
        for (const dy of [-23.5, 0, 23.5]) {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          // A hit on a descendant, such as the label or icon within a button, counts as a hit on
          // the control. Only a foreign element lying over the point, or nothing at all, is a
          // miss.
          if (!hit || !(hit === owner || owner.contains(hit))) {
            missed.push(`${dx},${dy}: ${hit ? hit.outerHTML.slice(0, 60) : 'nothing'}`);
          }
        }
      }
      return missed;
    },
    { cx: box.x + box.width / 2, cy: box.y + box.height / 2 },
  );
  // Comparing the whole list with an empty one puts the failing offsets, and what was found there,
  // into the failure message.
  expect(misses).toEqual([]);
}

/**
 * The fields a test usually leaves out are optional here; answerProducts fills them in. Its
 * defaults come before the spread of the product, so a value given by the test wins: interest_min
 * 9 replaces the default 10, while interest_max stays 20.
 */
interface ProductJson {
  id: number | string;
  name: string;
  type_code: string;
  description: string;
  tag: string;
  interest_min?: number | string;
  interest_max?: number | string;
  eligibility?: string[];
  required_docs?: object[];
}

/** Answers the product list with `products` instead of the service's. */
async function answerProducts(page: Page, products: ProductJson[]): Promise<void> {
  await page.route('**/zelko/api/loan/index.php?action=list*', (route: Route) =>
    route.fulfill({
      json: {
        success: true,
        message: 'Loan types loaded',
        data: products.map((p) => ({
          interest_min: 10,
          interest_max: 20,
          amount_min: 50000,
          amount_max: 500000,
          tenure_min: 6,
          tenure_max: 36,
          processing_time: '2 days',
          eligibility: [],
          required_docs: [],
          is_active: 1,
          ...p,
        })),
      },
    }),
  );
}

test.describe('Home tab', () => {
  test('greets by first name, shows a spinner until the service answers, then its products in order', async ({
    page,
    service,
    mobile,
  }) => {
    // Installed before the app loads, so its scripts see the evening time from the start.
    await page.clock.install({ time: new Date('2026-03-14T18:30:00+05:30') });
    // The pattern matches any request with action=list, which covers the applications list as well
    // as the products. The chip's "0 ACTIVE APPLICATIONS" below is thus checked while that answer
    // is still held back too.
    const lists = await holdAction(page, 'list');
    await signInNewBorrower(page, service, mobile, 'Asha Rani Verma');
    const home = tabPanel(page, 'HOME');

    await expect(home.getByRole('heading', { name: 'Good evening, Asha! 👋', exact: true })).toBeVisible();
    await expect(home.getByText('Welcome back to your financial ecosystem.', { exact: true })).toBeVisible();
    await expect(home.getByText('0 ACTIVE APPLICATIONS', { exact: true })).toBeVisible();
    await expect(home.getByRole('heading', { name: 'Apply for Loans', exact: true })).toBeVisible();
    await expect(home.getByText('VERIFIED PARTNER', { exact: true })).toBeVisible();
    await expect(home.getByRole('progressbar')).toBeVisible();
    // The count is taken while the answer is held, so cards drawn from a built-in list in the
    // meantime would fail here.
    await expect(productCards(page)).toHaveCount(0);
    await expect(home.getByRole('heading', { name: 'Credit Health Tip', exact: true })).toBeVisible();
    await expect(
      home.getByText('Maintain a low credit utilization ratio to qualify for better interest rates.'),
    ).toBeVisible();

    // Lets the held requests go on to the service. The promise stays resolved, so list requests
    // made later pass straight through.
    lists.release();
    await expect(home.getByRole('progressbar')).toBeHidden();
    // The stand-in's texts, not the built-in list's ("FAST APPROVAL", "TOP CHOICE").
    await expect(productCards(page).locator('.loan-type-card-title')).toHaveText([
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
    const personal = productCard(page, 'Personal Loan');
    // The whole card is compared as one run of text, so the label, tag, rate and link have to
    // appear in this order with nothing between them. Whitespace is normalised on both sides, so
    // the double space counts as one.
    await expect(personal).toHaveText('Personal LoanPARTNER OFFERSTARTS FROM  10.5% p.a.VIEW DETAILS›');
    // 8.75 written with one decimal, halves away from zero; 9 keeps its ".0".
    await expect(productCard(page, 'Business Loan')).toContainText('MSME SPECIAL');
    await expect(productCard(page, 'Business Loan')).toContainText('8.8% p.a.');
    await expect(productCard(page, 'Vehicle Loan')).toContainText('9.0% p.a.');
    await expectHitArea(personal);
  });

  test('the chip counts applications still applied or in review', async ({ page, service, mobile }) => {
    // The route handler reads this variable anew for each request, so assigning a new array
    // changes the next answer without registering the route again. Of these four, APPLIED and
    // IN_REVIEW count, which gives 2.
    let statuses = ['APPLIED', 'IN_REVIEW', 'APPROVED', 'REJECTED'];
    await page.route('**/zelko/api/applications/index.php?action=list*', (route) =>
      route.fulfill({
        json: {
          success: true,
          message: 'ok',
          data: statuses.map((status, index) => ({
            id: index + 1,
            application_number: `ZLK-2026-00000${index + 1}`,
            loan_type_name: 'Personal Loan',
            applied_amount: 50000,
            status,
            applied_date: '2026-03-01',
            documents: [],
          })),
        },
      }),
    );
    await signInNewBorrower(page, service, mobile, 'Ravi Kumar');
    await expect(tabPanel(page, 'HOME').getByText('2 ACTIVE APPLICATIONS', { exact: true })).toBeVisible();

    // Only IN_REVIEW counts now, so the chip must show 1 and switch to the singular. The reload
    // makes the app fetch the list again.
    statuses = ['IN_REVIEW', 'APPROVED'];
    await page.reload();
    await expectHome(page);
    await expect(tabPanel(page, 'HOME').getByText('1 ACTIVE APPLICATION', { exact: true })).toBeVisible();
  });

  test('the header stays pinned while the list scrolls, and the scroll survives a tab switch and a pushed screen', async ({
    page,
    service,
    mobile,
  }) => {
    await signInNewBorrower(page, service, mobile, 'Meena Devi');
    // Waiting for all nine cards gives the list its full height; a shorter one might not be able
    // to scroll as far as 320.
    await expect(productCards(page)).toHaveCount(9);
    const content = tabPanel(page, 'HOME').locator('ion-content');
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 320));
    await expect.poll(() => scrollTopOf(content)).toBe(320);

    // Collapsed: the toolbar is still at the top, the greeting has gone under it.
    const toolbar = tabPanel(page, 'HOME').locator('.home-tab-toolbar');
    expect((await toolbar.boundingBox())?.y).toBe(0);
    const menu = tabPanel(page, 'HOME').getByRole('button', { name: 'Open navigation menu' });
    await expect(menu).toBeInViewport();
    await expectHitArea(menu);
    await expect(tabPanel(page, 'HOME').getByRole('heading', { name: /Meena/ })).not.toBeInViewport();

    await bottomTab(page, 'APPLY').click();
    await expect(tabPanel(page, 'APPLY')).toBeVisible();
    await bottomTab(page, 'HOME').click();
    await expect(tabPanel(page, 'HOME')).toBeVisible();
    expect(await scrollTopOf(content)).toBe(320);

    // Reaching for a card may scroll it into view; what counts is where the list was when it was tapped.
    const solar = productCard(page, 'Solar Loan');
    // A click scrolls its target into view by itself. Doing that first means the position recorded
    // on the next line is still the one at the moment of the tap.
    await solar.scrollIntoViewIfNeeded();
    const tappedAt = await scrollTopOf(content);
    // At position 0 the last check could not tell a restored scroll from a list that was simply
    // reset to the top.
    expect(tappedAt).toBeGreaterThan(0);
    await solar.click();
    await expect(shownPage(page).locator('ion-title')).toHaveText('Solar Loan');
    await shownPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(tabPanel(page, 'HOME')).toBeVisible();
    expect(await scrollTopOf(content)).toBe(tappedAt);
  });
});

test.describe('loan detail', () => {
  test('a card opens the product with its figures, criteria and documents; Apply Now opens the wizard', async ({
    page,
    service,
    mobile,
  }) => {
    await signInNewBorrower(page, service, mobile, 'Kiran Patel');
    // A double tap opens one page, not two (the way back below would show the first of them).
    await productCard(page, 'Personal Loan').dblclick();
    await expect(page).toHaveURL(/\/loan\/[^/]+$/);
    // This is a live locator, not a snapshot: it resolves to whichever page is shown when it is
    // used. It stands for the detail only until the wizard opens, which is why the later checks
    // name the page afresh.
    const detail = shownPage(page);
    await expect(detail.locator('ion-toolbar ion-title')).toHaveText('Personal Loan');
    await expect(
      detail.getByText('Unsecured credit for salaried borrowers, offered through ZELKO partner banks.'),
    ).toBeVisible();
    await expect(detail.locator('.loan-detail-tag')).toHaveText('PARTNER OFFER');
    // Each figure is its label and value run together. Amounts are shortened in the Indian way:
    // ₹50K is 50,000 and ₹10L is ten lakh, or 1,000,000.
    await expect(detail.locator('.loan-detail-stat')).toHaveText([
      'Interest Range10.5% - 24.0%',
      'Loan Amount₹50K - ₹10L',
      'Tenure12-60 months',
      'Processing Time24-48 hrs',
    ]);

    await expect(detail.getByRole('heading', { name: 'Eligibility Criteria', exact: true })).toBeVisible();
    await expect(detail.locator('.loan-detail-criterion')).toHaveText([
      'Min salary ₹15,000/month',
      'Age 21-58 years',
      'Min 6 months with current employer',
    ]);

    await expect(detail.getByRole('heading', { name: 'Required Documents', exact: true })).toBeVisible();
    const docs = detail.locator('.loan-detail-doc');
    await expect(docs.locator('.loan-detail-doc-name')).toHaveText([
      'Aadhaar Card',
      'PAN Card',
      'Passport Photo',
      'Salary Slip',
      'Bank Statement',
      'ITR Document',
    ]);
    await expect(docs.filter({ hasText: 'Salary Slip' })).toHaveText('Salary SlipPDF/JPGRequired');
    // The full text is compared, so this also proves that an optional document carries no
    // "Required" mark, unlike the salary slip above.
    await expect(docs.filter({ hasText: 'Bank Statement' })).toHaveText('Bank StatementPDF');
    await expect(docs.filter({ hasText: 'Passport Photo' })).toContainText('JPG/PNG');

    const back = detail.getByRole('button', { name: 'Back' });
    const applyNow = detail.getByRole('button', { name: 'Apply Now →' });
    await expectHitArea(back);
    await expectHitArea(applyNow);

    // The double tap must open a single wizard. With two on the stack, the one step back below
    // would land on the other wizard instead of the detail.
    await applyNow.dblclick();
    await expect(page).toHaveURL(/\/apply\/[^/]+$/);
    await expect(shownPage(page).locator('ion-toolbar ion-title')).toHaveText('Apply - Personal Loan');
    // The detail stays beneath the wizard.
    await page.goBack();
    await expect(shownPage(page).locator('ion-toolbar ion-title')).toHaveText('Personal Loan');
    await shownPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(tabPanel(page, 'HOME')).toBeVisible();
  });

  test('a detail page reached without its product goes back to the start instead of failing', async ({
    page,
    service,
    mobile,
  }) => {
    const errors: Error[] = [];
    // Collects uncaught exceptions from before the sign-in onwards; they are compared only after
    // Home is back, so an error thrown during the redirect is included.
    page.on('pageerror', (error) => errors.push(error));
    await signInNewBorrower(page, service, mobile, 'Sunil Rao');
    await page.evaluate(() => {
      // pushState changes the address without reloading the app, and it fires no popstate event of
      // its own. The event is dispatched by hand so that the router notices the new path.
      history.pushState(null, '', '/loan/not-handed-over');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expectHome(page);
    await expect(tabPanel(page, 'HOME').getByRole('heading', { name: /Sunil/ })).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('service texts', () => {
  test('are shown as text; an empty tag has no chip; only "TOP CHOICE" exactly is green', async ({
    page,
    service,
    mobile,
  }) => {
    // If this name were ever parsed as HTML, the broken image would run its handler and set the
    // flag on window. The test looks for each trace: the literal text, the absence of an img
    // element, and the unset flag.
    const markup = '<img src=x onerror="window.__injected=1">';
    await answerProducts(page, [
      {
        id: 11,
        name: markup,
        type_code: 'PERSONAL',
        description: 'First sentence here. <b>Second</b> one.',
        tag: '',
        interest_min: 9,
      },
      { id: 12, name: 'Gold Loan', type_code: 'GOLD', description: 'Against gold.', tag: 'TOP CHOICE' },
      { id: 13, name: 'Agri Loan', type_code: 'KCC', description: 'For farmers', tag: 'Top Choice' },
    ]);
    await signInNewBorrower(page, service, mobile, 'Farah Khan');
    await expect(productCards(page)).toHaveCount(3);

    const first = productCards(page).first();
    await expect(first.locator('.loan-type-card-title')).toHaveText(markup);
    await expect(first.locator('.loan-type-card-tag')).toHaveCount(0);
    await expect(page.locator('.home-tab-products img')).toHaveCount(0);

    const chipColours = (card: Locator) =>
      card.locator('.loan-type-card-tag').evaluate((el) => {
        // Computed colours come back as rgb() strings whatever notation the stylesheet uses. The
        // order is text, background, border, and the expected triples below follow it.
        const style = getComputedStyle(el);
        return [style.color, style.backgroundColor, style.borderTopColor];
      });
    expect(await chipColours(productCard(page, 'Gold Loan'))).toEqual([
      'rgb(46, 125, 50)',
      'rgb(232, 245, 233)',
      'rgb(76, 175, 80)',
    ]);
    // This tag differs from the green one only in letter case, so a comparison that ignored case
    // would fail here.
    expect(await chipColours(productCard(page, 'Agri Loan'))).toEqual([
      'rgb(230, 81, 0)',
      'rgb(255, 248, 225)',
      'rgb(249, 168, 37)',
    ]);

    await bottomTab(page, 'APPLY').click();
    const tiles = categoryTiles(page);
    await expect(tiles.first().locator('.loan-category-card-name')).toHaveText(markup);
    // The tile keeps the description up to its first full stop and drops the stop, so the markup
    // in the second sentence does not appear here.
    await expect(tiles.first().locator('.loan-category-card-description')).toHaveText('First sentence here');

    // A product without criteria or documents: the summary card is followed by the button.
    await bottomTab(page, 'HOME').click();
    await first.click();
    const detail = shownPage(page);
    await expect(detail.locator('ion-toolbar ion-title')).toHaveText(markup);
    await expect(detail.locator('.loan-detail-name')).toHaveText(markup);
    await expect(detail.locator('.loan-detail-tag')).toHaveCount(0);
    // The product was sent with empty eligibility and required_docs lists, taken from the
    // defaults, and an empty list must leave out its heading as well.
    await expect(detail.getByRole('heading', { name: 'Eligibility Criteria' })).toHaveCount(0);
    await expect(detail.getByRole('heading', { name: 'Required Documents' })).toHaveCount(0);
    await expect(detail.getByRole('button', { name: 'Apply Now →' })).toBeVisible();
    // Searches the whole document, including hidden pages still in the DOM, once the name has been
    // drawn on a card, a tile and the detail page.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
  });
});

test.describe('Apply tab', () => {
  test('shows every product as a tile in a two-column grid; a tile opens the wizard directly', async ({
    page,
    service,
    mobile,
  }) => {
    await signInNewBorrower(page, service, mobile, 'Deepa Iyer');
    await bottomTab(page, 'APPLY').click();
    const panel = tabPanel(page, 'APPLY');
    await expect(panel.getByRole('heading', { name: 'Select Loan Category', exact: true })).toBeVisible();
    await expect(
      panel.getByText('Choose the financing solution that best fits your current needs.', { exact: true }),
    ).toBeVisible();
    const tiles = categoryTiles(page);
    await expect(tiles).toHaveCount(9);
    await expect(tiles.nth(3)).toHaveText(
      'Vehicle LoanFinance a two-wheeler, car or goods vehicle through ZELKO dealer partners',
    );

    // Two columns 12 apart, rows 12 apart, each tile 1.1 times as wide as high; nine tiles end with one on the left.
    const boxes = await tiles.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height };
      }),
    );
    // The first two tiles form the top row and the third starts the second row, so these three are
    // enough to measure both gaps.
    const [a, b, c] = boxes;
    if (!a || !b || !c) throw new Error('too few tiles');
    expect(b.y).toBeCloseTo(a.y, 1);
    // Zero digits allow a deviation below 0.5, one digit below 0.05. A tile at x = 16 that is 170
    // wide ends at 186, so its neighbour should start at about 198.
    expect(b.x - (a.x + a.w)).toBeCloseTo(12, 0);
    expect(c.x).toBeCloseTo(a.x, 1);
    expect(c.y - (a.y + a.h)).toBeCloseTo(12, 0);
    expect(a.w / a.h).toBeCloseTo(1.1, 1);
    expect(boxes.at(-1)?.x).toBeCloseTo(a.x, 1);

    const home = tiles.filter({ hasText: 'Home Loan' });
    await expectHitArea(home);
    await home.dblclick();
    await expect(page).toHaveURL(/\/apply\/[^/]+$/);
    await expect(shownPage(page).locator('ion-toolbar ion-title')).toHaveText('Apply - Home Loan');
    // Straight from the tab: going back shows the shell again, not a detail screen.
    await page.goBack();
    await expect(tabPanel(page, 'APPLY')).toBeVisible();
    await expect(bottomTab(page, 'APPLY')).toHaveAttribute('aria-selected', 'true');
  });

  test('in Chhattisgarhi: the chooser, the Home tab and the detail take their texts from the catalogue', async ({
    page,
    service,
    mobile,
  }) => {
    await signInNewBorrower(page, service, mobile, 'Lata Sahu');
    // Writes the language straight into the web storage behind Capacitor's preferences. The
    // running app is not told about it, so the page is reloaded to start with the new value; the
    // session survives that, as no second sign-in follows.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.languageCode', 'hne'));
    await page.reload();
    await expectHome(page);
    const l10n = AppLocalizationsHne;
    // The tabs are named in capitals, as with HOME and APPLY. Letters of a script without case
    // pass through toUpperCase unchanged.
    const homeLabel = l10n.home.toUpperCase();
    const applyLabel = l10n.apply.toUpperCase();

    await expect(
      tabPanel(page, homeLabel).getByText(l10n.welcomeBackFinancial, { exact: true }),
    ).toBeVisible();
    await expect(
      tabPanel(page, homeLabel).getByRole('heading', { name: l10n.applyForLoansTitle, exact: true }),
    ).toBeVisible();

    await bottomTab(page, applyLabel).click();
    const panel = tabPanel(page, applyLabel);
    await expect(panel.getByRole('heading', { name: l10n.selectLoanCategory, exact: true })).toBeVisible();
    await expect(panel.getByText(l10n.chooseFinancing, { exact: true })).toBeVisible();
    await expect(categoryTiles(page, applyLabel)).toHaveCount(9);

    await bottomTab(page, homeLabel).click();
    // The locator is spelled out because productCards looks for a panel named HOME, which does not
    // exist under this language.
    await tabPanel(page, homeLabel).locator('.home-tab-products').getByRole('button').first().click();
    const detail = shownPage(page);
    // Only the labels and the word for months come from the catalogue; the amounts and the
    // processing time read the same as in English.
    await expect(detail.locator('.loan-detail-stat')).toHaveText([
      `${l10n.interestRange}10.5% - 24.0%`,
      `${l10n.loanAmount}₹50K - ₹10L`,
      `${l10n.tenure}12-60 ${l10n.months}`,
      `${l10n.processingTime}24-48 hrs`,
    ]);
    await expect(detail.getByRole('heading', { name: l10n.eligibilityCriteria, exact: true })).toBeVisible();
    await expect(detail.getByRole('heading', { name: l10n.requiredDocuments, exact: true })).toBeVisible();
    await expect(detail.locator('.loan-detail-required').first()).toHaveText(l10n.requiredLbl);
    await expect(detail.getByRole('button', { name: l10n.applyNow })).toBeVisible();
    // Chhattisgarhi has no platform texts of its own: the back arrow is named in Hindi.
    await expect(detail.getByRole('button', { name: platformTextsHi.back })).toBeVisible();
  });
});
