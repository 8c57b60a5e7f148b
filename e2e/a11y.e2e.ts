import type { Locator, Page } from '@playwright/test';
import {
  type LanguageCode,
  loadAppLocalizations,
  supportedLanguageCodes,
} from '../src/l10n/app-localizations';
import type { AppLocalizations } from '../src/l10n/app-localizations-keys';
import { platformLocaleFor, platformTextsFor } from '../src/l10n/fallback-localization';
import type { PlatformTexts } from '../src/l10n/platform-texts';
import { axeReport, clippedTexts, focusedElement, hitTestShortfalls } from './a11y-helpers';
import { expect, holdAction, type StandInService, shownPage, test } from './fixtures';
import { loginMobileInput, openLogin, requestCode, signInNewBorrower } from './sign-in';

/**
 * A walk through every screen at 360 px wide, in each language: at each stop nothing that is
 * tapped falls short of 48×48, no tab label, button text or title is cut off, and (in English
 * and Malayalam) axe finds nothing serious apart from colour contrast. Focus is checked on the
 * way where it must move. To take a new screen into the walk, add a stop to `walk` where it is
 * reached: a stop gets there from where the one before it ended, and leaves things where the
 * next one expects them (the stops after "home" start and end on the home shell's Home tab).
 */

interface Walker {
  readonly page: Page;
  readonly service: StandInService;
  /**
   * The number the walk signs up with; the service is asked for codes and code counts by it.
   */
  readonly mobile: string;
  readonly language: LanguageCode;
  /**
   * Catalogue of the walk's language. Stops find most controls by these texts, while labels
   * written as English literals in a stop are expected to read the same in each language.
   */
  readonly l10n: AppLocalizations;
  /**
   * Labels of standard controls, such as opening the menu, closing the drawer and Done in the date
   * picker.
   */
  readonly platform: PlatformTexts;
  /** The checks of a stop found this: listed at the end rather than stopping the walk. */
  readonly problems: string[];
  /** The stop the walk is at. */
  at: string;
}

/**
 * One screen of the walk. The checks run between `reach` and `leave`; a stop without `leave` hands
 * its screen over as it is. An assertion that fails in either method ends the test, because later
 * stops could not be reached, whereas check and focus findings are only noted.
 */
interface Stop {
  readonly name: string;
  /** Gets to the screen from where the previous stop ended. */
  reach(walker: Walker): Promise<void>;
  /** Puts things back where the next stop starts, once the checks have run. */
  leave?(walker: Walker): Promise<void>;
  /** Texts a Part cuts with an ellipsis on purpose (card names, descriptions), as a selector. */
  readonly ellipsis?: string;
  /** Parts axe leaves out: a library's own inner markup we cannot change, named in the stop. */
  readonly axeExclude?: string;
}

const WIDTH = 360;
/**
 * Also used to aim a tap outside the language dialog: 8 px from the left and bottom edges, at (8,
 * 752).
 */
const HEIGHT = 760;
/**
 * Read in two places, the test titles and `checkStop`, so a language added here gets both.
 */
const axeLanguages: readonly LanguageCode[] = ['en', 'ml'];

/**
 * Picks a modal by its exact heading, so another modal present in the document at the same time is
 * not mistaken for it.
 */
const modal = (page: Page, heading: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
const drawer = (page: Page) => page.locator('ion-menu');
const bottomTab = (page: Page, label: string) =>
  shownPage(page).getByRole('tab', { name: label, exact: true });
const menuButton = (w: Walker) => shownPage(w.page).getByRole('button', { name: w.platform.openMenu });
/**
 * Looked up by an English name in all languages of the walk.
 */
const otpCell = (page: Page) => shownPage(page).getByRole('textbox', { name: 'Input 1 of 6' });

/** Whether `locator` is what `document.activeElement` holds (a shadow host counts for its inner focus). */
async function isFocused(locator: Locator): Promise<boolean> {
  // Runs inside the page on the one element the locator resolves to. The first comparison catches
  // a host such as an `ion-item`, which is what `document.activeElement` reports when focus is
  // inside its shadow root.
  return locator.evaluate((el) => {
    let active = document.activeElement;
    if (el === active) return true;
    // Role locators reach into shadow roots: an Ionic button's native button is the one found.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // After the descent only the innermost focused element matches. With nested shadow roots a
    // host in the middle counts as unfocused.
    return el === active;
  });
}

/** Notes a problem unless focus lands on `locator` soon. */
async function expectFocus(w: Walker, locator: Locator, what: string): Promise<void> {
  // `expect.poll` throws when focus has not arrived within 3 s. Catching it turns the failure into
  // a problem line, so the walk goes on to the next step. Focus is polled because it often moves
  // only after a transition.
  try {
    await expect.poll(() => isFocused(locator), { timeout: 3_000 }).toBe(true);
  } catch {
    w.problems.push(
      `[${w.language}] ${w.at}: focus should be on ${what}, is on ${await focusedElement(w.page)}`,
    );
  }
}

/** The SMS code reader never answers: the walk types every code itself. */
async function silenceSmsReader(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so the replacement also holds
  // after the reload in the splash stop. It has to be registered before the first `goto`.
  await page.addInitScript(() => {
    // Defined whether or not the browser has its own, so code that looks for this constructor
    // finds one either way.
    Object.defineProperty(window, 'OTPCredential', {
      value: function OTPCredential() {},
      configurable: true,
    });
    // Replaces `get` for all credential types. The promise never resolves; it rejects with an
    // AbortError when the caller's signal aborts, as the real call does, so code that cancels a
    // pending read still sees it end. Without a signal it stays pending.
    Object.defineProperty(navigator.credentials, 'get', {
      configurable: true,
      value: (options: { signal?: AbortSignal }) =>
        new Promise((_resolve, reject) =>
          options?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    });
  });
}

async function typeCode(page: Page, code: string): Promise<void> {
  // Expects empty cells. A tap focuses the cell the next digit belongs in, so leftover digits
  // would make the code start further along. The keyboard then types into whatever has focus,
  // relying on the cells to pass focus on after a digit.
  await otpCell(page).click();
  await page.keyboard.type(code);
}

/** Lets the held profile answer through (the splash stop holds it). */
let releaseProfile = () => {};

/** The stops, in the order a new borrower meets them. */
const walk: Stop[] = [
  {
    name: 'onboarding',
    // The only stop that navigates by URL. The 15 s allow for the app's first load.
    async reach(w) {
      const { page } = w;
      await page.goto('/');
      await expect(shownPage(page).getByRole('button', { name: 'Skip' })).toBeVisible({ timeout: 15_000 });
    },
    // Skipping leads to the login screen, which the next stop waits for without navigating.
    async leave(w) {
      const { page } = w;
      await shownPage(page).getByRole('button', { name: 'Skip' }).click();
    },
  },
  {
    name: 'login',
    async reach(w) {
      const { page, l10n } = w;
      await expect(shownPage(page).getByRole('textbox', { name: l10n.mobileNumberLabel })).toBeVisible();
    },
  },
  {
    name: 'language dialog',
    async reach(w) {
      const { page, language, l10n } = w;
      // The chip's accessible name begins with the language code in capitals and a comma, for
      // example "EN," for `en`. The pattern is anchored at the start so that the same letters
      // further inside another name do not match.
      await shownPage(page)
        .getByRole('button', { name: new RegExp(`^${language.toUpperCase()},`) })
        .click();
      await expect(modal(page, l10n.chooseLanguageTitle)).toBeVisible();
    },
    async leave(w) {
      const { page, language, l10n } = w;
      // Tapping outside closes it; focus goes back to the chip that opened it.
      await page.mouse.click(8, HEIGHT - 8);
      await expect(modal(page, l10n.chooseLanguageTitle)).toBeHidden();
      const chip = shownPage(page).getByRole('button', { name: new RegExp(`^${language.toUpperCase()},`) });
      await expectFocus(w, chip, 'the language chip');
    },
  },
  {
    name: 'OTP',
    async reach(w) {
      const { page, l10n, mobile } = w;
      await shownPage(page).getByRole('textbox', { name: l10n.mobileNumberLabel }).fill(mobile);
      await shownPage(page).getByRole('button', { name: l10n.getOtpBtn }).click();
      await expect(shownPage(page).getByRole('heading', { name: 'Verify Mobile' })).toBeVisible();
      await expectFocus(w, otpCell(page), 'the first OTP cell');
    },
    async leave(w) {
      const { page, service, mobile } = w;
      // A wrong code empties the cells and puts focus back on the first.
      const right = await service.latestCode(mobile);
      // Whatever the real code is, this one differs from it: a real code of 000000 gives 111111,
      // any other gives 000000.
      const wrong = right === '000000' ? '111111' : '000000';
      await typeCode(page, wrong);
      // The cells must be seen empty before the right code is typed, or its digits would land
      // among those of the wrong one.
      await expect(otpCell(page)).toHaveValue('');
      await expectFocus(w, otpCell(page), 'the first OTP cell after a wrong code');
      // Moves on to registration. Nothing is awaited here; the next stop waits for that screen.
      await typeCode(page, right);
    },
  },
  {
    name: 'registration',
    async reach(w) {
      const { page, l10n } = w;
      await expect(shownPage(page).getByText('VERIFIED MOBILE NUMBER')).toBeVisible();
      await expectFocus(
        w,
        shownPage(page).getByRole('heading', { name: l10n.createAccountBtn }),
        'the title',
      );
      // Submits the form empty on purpose, so the checks also cover the screen with its error
      // message showing. The arrow in the name tells the button from the title with the same
      // words.
      await shownPage(page)
        .getByRole('button', { name: `${l10n.createAccountBtn} →` })
        .click();
      await expect(shownPage(page).getByText('Full name is required')).toBeVisible();
    },
    async leave(w) {
      const { page, service, mobile, l10n } = w;
      // Counted before submitting. The poll below then proves that a new code went out; without it
      // the next stop could read the code already used for login. With one code sent so far, it
      // waits for a count of at least two.
      const sent = await service.codeCount(mobile);
      await shownPage(page).getByRole('textbox', { name: 'FULL NAME *' }).fill('Asha Verma');
      await shownPage(page)
        .getByRole('button', { name: `${l10n.createAccountBtn} →` })
        .click();
      await expect.poll(() => service.codeCount(mobile)).toBeGreaterThan(sent);
    },
  },
  {
    name: 'OTP after registration',
    async reach(w) {
      const { page } = w;
      // Matches 00:40 to 00:49 only, so the countdown must have just started again rather than be
      // carried over from the first code.
      await expect(shownPage(page).getByText(/Resend in 00:4\d/)).toBeVisible();
      await expectFocus(w, otpCell(page), 'the first OTP cell');
    },
    async leave(w) {
      const { page, service, mobile } = w;
      await typeCode(page, await service.latestCode(mobile));
      // Matches a path that ends in `/home/` and exactly one more segment, whatever that segment
      // is.
      await page.waitForURL(/\/home\/[^/]+$/, { timeout: 20_000 });
    },
  },
  ...(['home', 'loans', 'apply', 'notifications', 'profile'] as const).map(
    (tab): Stop => ({
      name: `home shell, ${tab} tab`,
      async reach(w) {
        const { page, l10n } = w;
        // The tab's identifier is also its catalogue key, and the tab's accessible name is that
        // text in capitals.
        const label = l10n[tab].toUpperCase();
        await bottomTab(page, label).click();
        // Selection is announced when the tab is chosen, which can be before the panel stops
        // moving; hence the extra wait before measuring.
        await expect(bottomTab(page, label)).toHaveAttribute('aria-selected', 'true');
        // The tab has landed once its slide is over.
        await page.waitForTimeout(400);
      },
    }),
  ),
  {
    name: 'drawer',
    async reach(w) {
      // The tab stops end on Profile, so this brings the walk back to Home, where the following
      // stops start.
      await bottomTab(w.page, w.l10n.home.toUpperCase()).click();
      await w.page.waitForTimeout(400);
      await menuButton(w).click();
      await expect(drawer(w.page).getByText('MEMBER', { exact: true })).toBeVisible();
    },
    async leave(w) {
      await drawer(w.page).getByRole('button', { name: w.platform.close }).click();
      await expect(drawer(w.page).getByText('MEMBER', { exact: true })).toBeHidden();
      // Checked only once the drawer is hidden, as focus cannot be expected back on the button
      // while the drawer is still closing.
      await expectFocus(w, menuButton(w), 'the menu button that opened the drawer');
    },
  },
  ...(['termsAndConditions', 'privacyPolicy'] as const).map(
    (sheet): Stop => ({
      name: `${sheet} sheet`,
      async reach(w) {
        // Both sheets open from the drawer, which the stop before has closed, so it is opened
        // again here. The catalogue key in `sheet` names both the drawer entry and the sheet's
        // heading.
        await menuButton(w).click();
        await expect(drawer(w.page).getByText('MEMBER', { exact: true })).toBeVisible();
        await drawer(w.page).getByText(w.l10n[sheet], { exact: true }).click();
        await expect(modal(w.page, w.l10n[sheet])).toBeVisible();
        await w.page.waitForTimeout(400);
      },
      async leave(w) {
        // Located as the `ion-item` host; `isFocused` accepts the host when the focused part is
        // inside its shadow root.
        const entry = drawer(w.page).locator('ion-item').filter({ hasText: w.l10n[sheet] });
        // Back closes the sheet and leaves the drawer open, focus on the entry that opened it.
        await w.page.keyboard.press('Escape');
        await expect(modal(w.page, w.l10n[sheet])).toBeHidden();
        await expect(drawer(w.page).getByText('MEMBER', { exact: true })).toBeVisible();
        await expectFocus(w, entry, `the "${w.l10n[sheet]}" entry`);
        // The drawer is still open under the sheet. It has to be closed so that the next stop can
        // reach the menu button or the tabs.
        await drawer(w.page).getByRole('button', { name: w.platform.close }).click();
        await expect(drawer(w.page).getByText('MEMBER', { exact: true })).toBeHidden();
      },
    }),
  ),
  {
    name: 'exit dialog',
    async reach(w) {
      const { page, l10n } = w;
      // Clicking Loans gives that tab focus before the dialog opens, which is where `leave`
      // expects focus to return.
      await bottomTab(page, l10n.loans.toUpperCase()).click();
      await page.keyboard.press('Escape');
      await expect(modal(page, 'Exit App?')).toBeVisible();
    },
    async leave(w) {
      const { page, l10n } = w;
      await modal(page, 'Exit App?').getByRole('button', { name: 'Cancel' }).click();
      await expect(modal(page, 'Exit App?')).toBeHidden();
      await expectFocus(w, bottomTab(page, l10n.loans.toUpperCase()), 'the tab that had focus');
      // Back on Home, as the following stops expect.
      await bottomTab(page, l10n.home.toUpperCase()).click();
    },
  },
  {
    name: 'splash with a stored session',
    async reach(w) {
      const { page } = w;
      // The splash stays up, spinner turning, while the stored session is checked.
      releaseProfile = (await holdAction(page, 'profile')).release;
      // The hold is set up before reloading, so the profile request made at start-up is caught. In
      // the other order it could be answered first and the splash would be gone before the checks.
      await page.reload();
      await expect(shownPage(page).getByRole('heading', { name: 'ZELKO' })).toBeVisible();
      // A splash still showing after 3 s is waiting for the held answer, not merely passing by.
      // The wait also lets any entrance animation finish.
      await page.waitForTimeout(3_000);
      await expect(shownPage(page).locator('.splash')).toBeVisible();
    },
    async leave(w) {
      const { page } = w;
      // Lets the request through; the stored session then leads back to the home shell.
      releaseProfile();
      await page.waitForURL(/\/home\/[^/]+$/, { timeout: 20_000 });
    },
  },
  ...loanJourney(),
];

/** A tabpanel of the shown home shell, by its tab's label. */
const panel = (w: Walker, tab: 'home' | 'loans' | 'apply' | 'notifications' | 'profile') =>
  shownPage(w.page).getByRole('tabpanel', { name: w.l10n[tab].toUpperCase(), exact: true });

/** Back to the Home tab of the shell the stops start from. */
async function backHome(w: Walker): Promise<void> {
  // Assumes the shell with its tabs is already on top; a pushed screen has to be closed with
  // `popScreen` first.
  await bottomTab(w.page, w.l10n.home.toUpperCase()).click();
  await w.page.waitForTimeout(400);
}

/** Closes the pushed screen on top with its toolbar's back arrow. */
async function popScreen(w: Walker): Promise<void> {
  await shownPage(w.page).locator('ion-back-button').first().click();
  // The tab list belongs to the home shell, so seeing it on the shown page means the pushed screen
  // has gone.
  await expect(shownPage(w.page).getByRole('tablist')).toBeVisible();
}

/** Small real files for the wizard's cards (the service judges them by content). */
const pdf = {
  name: 'scan.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n'),
};

/**
 * Product, wizard, submission, tracking and profile screens: from the Home tab's first product
 * through its application to the Loans tab, its detail and the Profile tab's screens.
 */
function loanJourney(): Stop[] {
  // This function is called while `walk` is still being built, before `panel` and `pdf` further up
  // get their values. Both may therefore be used only inside `reach` and `leave`, which run later;
  // reading them directly here would throw on load.
  const wizard = (w: Walker) => shownPage(w.page);
  // Only clicks. The caller must wait for something on the new step before going on.
  const next = (w: Walker) => wizard(w).getByRole('button', { name: w.l10n.nextStepBtn }).click();
  return [
    {
      name: 'loan detail',
      async reach(w) {
        // Needs the Home tab to be showing. There is no `leave`: the next stop starts its
        // application from this product.
        await panel(w, 'home').locator('.loan-type-card').first().click();
        await expect(shownPage(w.page).getByRole('button', { name: w.l10n.applyNow })).toBeVisible();
        await w.page.waitForTimeout(500);
      },
    },
    {
      name: 'wizard step 1',
      async reach(w) {
        await shownPage(w.page).getByRole('button', { name: w.l10n.applyNow }).click();
        await expect(wizard(w).getByText(w.l10n.basicDetails)).toBeVisible();
        await w.page.waitForTimeout(500);
      },
    },
    {
      name: 'date picker',
      async reach(w) {
        await wizard(w).getByRole('textbox', { name: w.l10n.dobLabel }).click();
        await expect(w.page.locator('ion-modal.dob-picker ion-datetime')).toBeVisible();
        await w.page.waitForTimeout(400);
      },
      // Ionic's calendar marks its selected day with an attribute its role does not take, and names
      // its month toggle apart from its text: both inside the component.
      axeExclude: 'ion-datetime',
      // Nothing is picked: Done accepts the date the calendar opened on, which the field must then
      // show as 1/1/1995. This also fills in the date of birth for step 1.
      async leave(w) {
        await w.page.locator('ion-modal.dob-picker').getByRole('button', { name: w.platform.done }).click();
        await expect(wizard(w).getByRole('textbox', { name: w.l10n.dobLabel })).toHaveValue('1/1/1995');
      },
    },
    {
      name: 'wizard step 2',
      async reach(w) {
        // Completes the rest of step 1, since the checks for that step ran while these fields were
        // empty. Steps 3 and 4 work the same way: `reach` first fills in the step before.
        await wizard(w).getByRole('textbox', { name: w.l10n.currentResAddress }).fill('12 Station Road');
        await wizard(w).getByRole('combobox', { name: w.l10n.cityLabel }).selectOption('Raipur');
        await wizard(w).getByRole('textbox', { name: w.l10n.pinLabel }).fill('492001');
        await next(w);
        await expect(wizard(w).getByText('Address Proof', { exact: true })).toBeVisible();
      },
    },
    {
      name: 'document sheet',
      async reach(w) {
        await wizard(w).locator('.upload-doc-card-button').first().click();
        await expect(w.page.locator('ion-modal.doc-picker-sheet').getByText('Upload Document')).toBeVisible();
        await w.page.waitForTimeout(400);
      },
      async leave(w) {
        // Closed without choosing a file, so the first card is still waiting when the next stop
        // uploads to the cards.
        await w.page.keyboard.press('Escape');
        // Waits until the sheet has left the document, not just until it is hidden, so the next
        // stop's locator cannot match an old sheet beside a new one.
        await expect(w.page.locator('ion-modal.doc-picker-sheet')).toHaveCount(0);
      },
    },
    {
      name: 'wizard step 3',
      async reach(w) {
        // A live locator, evaluated anew at each use: a card drops out as soon as it gains the
        // `uploaded` class. Cards not marked mandatory are left alone.
        const waiting = wizard(w).locator('.upload-doc-card:not(.uploaded)', { hasText: 'Mandatory' });
        while ((await waiting.count()) > 0) {
          // Remembered so that the end of the round can be told. With three cards waiting, the
          // round ends when two are left, and the loop stops at zero.
          const before = await waiting.count();
          await waiting.first().locator('.upload-doc-card-button').click();
          // Listening starts before the click and is awaited after it. Started afterwards, it
          // could miss the event and wait until it times out.
          const chooser = w.page.waitForEvent('filechooser');
          await w.page
            .locator('ion-modal.doc-picker-sheet')
            .getByRole('button', { name: /Pick PDF/ })
            .click();
          await (await chooser).setFiles(pdf);
          // Without this wait the next round could take the same card again while its upload is
          // still under way.
          await expect(waiting).toHaveCount(before - 1);
        }
        await next(w);
        await expect(wizard(w).getByText(w.l10n.empIncome)).toBeVisible();
      },
    },
    {
      name: 'wizard step 4',
      async reach(w) {
        await wizard(w).getByRole('textbox', { name: w.l10n.expectedLoanAmt }).fill('50000');
        await wizard(w).getByRole('textbox', { name: w.l10n.monthlySalaryLabel }).fill('45000');
        await wizard(w).getByRole('textbox', { name: w.l10n.employerName }).fill('Acme');
        await next(w);
        await expect(wizard(w).getByText(w.l10n.finalPreview)).toBeVisible();
      },
    },
    {
      name: 'success dialog',
      async reach(w) {
        // The terms are ticked before submitting; the checks of step 4 ran with the box still
        // empty.
        await wizard(w).locator('.apply-terms-check input').check();
        await wizard(w).getByRole('button', { name: w.l10n.submitAppBtn }).click();
        await expect(
          w.page.locator('ion-modal.success-dialog').getByText('Application Submitted'),
        ).toBeVisible({
          timeout: 20_000,
        });
        await w.page.waitForTimeout(400);
      },
      async leave(w) {
        await w.page
          .locator('ion-modal.success-dialog')
          .getByRole('button', { name: 'Go to Dashboard' })
          .click();
        // The application detail and list stops depend on this submission, and on being back in
        // the shell, where the tabs are.
        await w.page.waitForURL(/\/home\/[^/]+$/);
        await expect(shownPage(w.page).getByRole('tablist')).toBeVisible();
      },
    },
    {
      name: 'applications list',
      async reach(w) {
        await bottomTab(w.page, w.l10n.loans.toUpperCase()).click();
        await expect(panel(w, 'loans').locator('.application-card').first()).toBeVisible();
        await w.page.waitForTimeout(400);
      },
      ellipsis: '.application-card-name, .applications-stat *',
    },
    {
      name: 'application detail',
      async reach(w) {
        await panel(w, 'loans').locator('.application-card').first().click();
        await expect(shownPage(w.page).getByText(w.l10n.applicationDetail).first()).toBeVisible();
        await w.page.waitForTimeout(500);
      },
      // Returns to the shell with its tabs, from which the next stop switches to Profile.
      async leave(w) {
        await popScreen(w);
      },
    },
    {
      name: 'settings, every section open',
      async reach(w) {
        await bottomTab(w.page, w.l10n.profile.toUpperCase()).click();
        // Also live: an opened section no longer matches, so `first()` moves on to the next closed
        // one.
        const closed = panel(w, 'profile').locator('.settings-section-header[aria-expanded="false"]');
        // Ends only if opened sections stay open. Were opening one to close another, there would
        // be a closed header in each round and the loop would run until the test times out.
        while ((await closed.count()) > 0) await closed.first().click();
        await w.page.waitForTimeout(500);
      },
    },
    {
      name: 'edit profile',
      async reach(w) {
        await panel(w, 'profile').getByRole('button', { name: w.l10n.editDetails }).click();
        await expect(shownPage(w.page).getByText('Edit Profile').first()).toBeVisible();
        await w.page.waitForTimeout(500);
      },
      // Closing the screen uncovers the Profile tab again, where the next stop looks for its
      // entry.
      async leave(w) {
        await popScreen(w);
      },
    },
    {
      name: 'EMI calculator',
      async reach(w) {
        await panel(w, 'profile').getByText(w.l10n.emiCalculator, { exact: true }).click();
        await expect(shownPage(w.page).getByText('EMI Calculator').first()).toBeVisible();
        await w.page.waitForTimeout(500);
      },
      async leave(w) {
        await popScreen(w);
      },
    },
    {
      name: 'language screen',
      async reach(w) {
        await panel(w, 'profile').getByText(w.l10n.appLanguage, { exact: true }).click();
        await expect(shownPage(w.page).getByText('Select Language').first()).toBeVisible();
        await w.page.waitForTimeout(500);
      },
      // The last stop also ends on Home, so a stop added after it finds the usual starting point.
      async leave(w) {
        await popScreen(w);
        await backHome(w);
      },
    },
  ];
}

async function checkStop(w: Walker, stop: Stop): Promise<void> {
  const where = `[${w.language}] ${stop.name}`;
  // The hit test scrolls controls into view, so the page may be at another scroll position when
  // the later checks run.
  for (const line of await hitTestShortfalls(w.page)) w.problems.push(`${where}: too small to tap: ${line}`);
  for (const line of await clippedTexts(w.page, { allowed: stop.ellipsis }))
    w.problems.push(`${where}: cut off: ${line}`);
  // The tap and clipping checks run in every language; axe is limited to the languages listed
  // above.
  if (axeLanguages.includes(w.language)) {
    const report = await axeReport(w.page, { exclude: stop.axeExclude });
    for (const line of report.serious) w.problems.push(`${where}: axe ${line}`);
    // Contrast findings are printed for information and never join `problems`, so they cannot fail
    // the walk.
    for (const line of report.contrast)
      console.log(`${where}: colour contrast (the design's colours): ${line}`);
  }
}

test.describe('every screen at 360 px', () => {
  // The width is what the walk is about. Both values are constants because a stop also computes a
  // tap position from the height.
  test.use({ viewport: { width: WIDTH, height: HEIGHT } });

  // One test per language, each with a fresh walker; the `walk` list itself is shared and holds no
  // results.
  for (const language of supportedLanguageCodes) {
    test(`${language}: touch targets, whole texts${axeLanguages.includes(language) ? ', axe' : ''} and focus`, async ({
      page,
      service,
      mobile,
    }) => {
      // Eight minutes for the whole walk, which runs as one test.
      test.setTimeout(480_000);
      await silenceSmsReader(page);
      // The language is passed as an argument because the function runs in the browser and cannot
      // see this file's variables.
      await page.addInitScript((code: string) => {
        // The first load starts in this language; later reloads keep what the app stored.
        if (!sessionStorage.getItem('walk-language')) {
          sessionStorage.setItem('walk-language', code);
          // The key carries the prefix that Capacitor's Preferences plugin uses for its entries in
          // browser storage.
          localStorage.setItem('CapacitorStorage.languageCode', code);
        }
      }, language);
      const walker: Walker = {
        page,
        service,
        mobile,
        language,
        l10n: await loadAppLocalizations(language),
        // Control labels come with a catalogue: Chhattisgarhi's are Hindi's.
        platform: await loadAppLocalizations(platformLocaleFor(language)).then(() =>
          platformTextsFor(language),
        ),
        problems: [],
        at: '',
      };
      // Strictly one after another: `reach`, the checks, then `leave`. `at` is set first because
      // focus checks made in `reach` and `leave` name the stop by it.
      for (const stop of walk) {
        await test.step(stop.name, async () => {
          walker.at = stop.name;
          await stop.reach(walker);
          await checkStop(walker, stop);
          await stop.leave?.(walker);
        });
      }
      // Comparing with an empty list makes the failure print all the collected lines at once.
      expect(walker.problems).toEqual([]);
    });
  }
});

test.describe('checks that name what falls short', () => {
  test('a control too small to tap and captions cut off are each named; an invisible tap area is neither', async ({
    page,
  }) => {
    await openLogin(page);
    await shownPage(page)
      .locator('.login-sheet')
      .evaluate((sheet) => {
        // Four probes. "Tiny" is 30 px square, short of 48. "Ok" has the same box, but its
        // pseudo-element adds 10 px on each side, giving a 50 px tap area. The 40 px gap keeps the
        // two apart: the tested square reaches 9 px past "Tiny" and the extended area 10 px past
        // "Ok". The two wide buttons are large enough to tap, so only their captions fall short:
        // one is clipped by its own overflow, the other spills out.
        sheet.insertAdjacentHTML(
          'beforeend',
          '<style>.probe-extended { position: relative; } .probe-extended::before { content: ""; position: absolute; inset: -10px; }</style>' +
            '<div style="display:flex;gap:40px;padding:20px">' +
            '<button type="button" style="width:30px;height:30px;padding:0">Tiny</button>' +
            '<button type="button" class="probe-extended" style="width:30px;height:30px;padding:0">Ok</button>' +
            '</div>' +
            '<button type="button" style="width:80px;height:52px;white-space:nowrap;overflow:hidden">Clipped caption here</button>' +
            '<button type="button" style="width:80px;height:52px;white-space:nowrap;margin-bottom:60px">Spilling caption here</button>',
        );
      });
    const small = await hitTestShortfalls(page);
    // Exactly one line, so the login screen's own controls must pass as well as "Ok".
    expect(small).toHaveLength(1);
    // The 49 means all seven by seven points were on screen. On each axis the offsets are 0,
    // ±7.67, ±15.33 and ±23 px, and the button reaches 15 px from its centre. The second-outermost
    // points sit right by its edge, so the number of misses is left open.
    expect(small[0]).toMatch(/^button "Tiny" \(30×30\): \d+\/49 on /);
    const cut = await clippedTexts(page);
    expect(cut).toHaveLength(2);
    // Findings come in document order, so the clipped caption is first and the spilling one
    // second.
    expect(cut[0]).toContain('"Clipped caption here"');
    expect(cut[1]).toContain('"Spilling caption here"');
  });
});

test.describe('sign-in screens', () => {
  test('a number pasted with the country code keeps its ten digits', async ({ page, context }) => {
    // The page itself writes to the clipboard below, which the browser may refuse without this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openLogin(page);
    const input = loginMobileInput(page);
    await input.click();
    await page.evaluate(() => navigator.clipboard.writeText('+91 98765 43210'));
    // A real paste, so the app handles it as it would a borrower's; setting the value directly
    // would skip the paste event.
    await page.keyboard.press('Control+V');
    // The pasted text holds twelve digits, and the first two, the country code, must be dropped.
    await expect(input).toHaveValue('9876543210');
  });

  test('OTP cells are 50 by 54 where the card has room; narrower, they share the width evenly', async ({
    page,
    mobile,
  }) => {
    await openLogin(page);
    await requestCode(page, mobile);
    // The same open page is resized from wide to narrow, so this also covers cells adapting while
    // in use. The short wait lets the layout follow.
    for (const width of [412, 390, 360, 320]) {
      await page.setViewportSize({ width, height: 800 });
      await page.waitForTimeout(100);
      const layout = await shownPage(page)
        .locator('.otp-card')
        .evaluate((card) => {
          // The cells may use the card's width less its padding, so the padding is taken off both
          // sides.
          const style = getComputedStyle(card);
          const box = card.getBoundingClientRect();
          const left = box.left + Number.parseFloat(style.paddingLeft);
          const right = box.right - Number.parseFloat(style.paddingRight);
          const cells = Array.from(card.querySelectorAll('ion-input-otp input')).map((cell) => {
            const r = cell.getBoundingClientRect();
            return { left: r.left, right: r.right, width: r.width, height: r.height };
          });
          return { inner: right - left, left, right, cells };
        });
      // Six cells without gaps is the tightest case. An inner width of 330 px would allow 55 each,
      // so the cap of 50 applies; 270 px gives 45 each.
      const expected = Math.min(50, layout.inner / 6);
      expect(layout.cells, `${width} px`).toHaveLength(6);
      for (const cell of layout.cells) {
        expect(cell.height, `${width} px`).toBeCloseTo(54, 0);
        // Slightly more than half a pixel of slack for fractional widths; the position checks
        // below allow half a pixel.
        expect(Math.abs(cell.width - expected), `${width} px: ${cell.width} wide`).toBeLessThan(0.6);
        expect(cell.left).toBeGreaterThanOrEqual(layout.left - 0.5);
        expect(cell.right).toBeLessThanOrEqual(layout.right + 0.5);
      }
      for (let i = 1; i < 6; i++) {
        // The count was asserted above, so the fallbacks to 0 only satisfy the type checker. A gap
        // below zero by more than the slack means two cells overlap.
        const gap = (layout.cells[i]?.left ?? 0) - (layout.cells[i - 1]?.right ?? 0);
        expect(gap, `${width} px`).toBeGreaterThanOrEqual(-0.5);
      }
    }
  });

  test('a tap between two OTP cells still focuses the cell the next digit goes in', async ({
    page,
    mobile,
  }) => {
    await openLogin(page);
    await requestCode(page, mobile);
    const cells = shownPage(page).locator('ion-input-otp input');
    await cells.nth(0).click();
    // Two digits fill the first two cells, so the next one belongs in the third.
    await page.keyboard.type('12');
    // Takes focus away from the cells. Otherwise the third would still have it from typing, and
    // the final check would pass without the tap doing anything.
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    const second = await cells.nth(1).boundingBox();
    const third = await cells.nth(2).boundingBox();
    if (!second || !third) throw new Error('no cells');
    // The 412 px screen leaves a few pixels between cells.
    expect(third.x - (second.x + second.width)).toBeGreaterThan(2);
    // The middle of the gap: a second cell ending at 108 and a third starting at 116 would put the
    // tap at 112, on neither.
    await page.mouse.click((second.x + second.width + third.x) / 2, second.y + second.height / 2);
    expect(await isFocused(cells.nth(2))).toBe(true);
  });

  test('"Resend OTP" is big enough to tap, and tapping it puts focus in the first cell', async ({
    page,
    mobile,
  }) => {
    await silenceSmsReader(page);
    // Installed before the app loads, so that the countdown's timers are created on the controlled
    // clock.
    await page.clock.install();
    await openLogin(page);
    await requestCode(page, mobile);
    // One second more than the 45 s countdown, passed without really waiting.
    await page.clock.runFor(46_000);
    const resend = shownPage(page).getByRole('button', { name: 'Resend OTP' });
    await expect(resend).toBeVisible();
    // Covers the tappable controls showing on this screen, the resend button among them.
    expect(await hitTestShortfalls(page)).toEqual([]);
    await resend.click();
    // The countdown starting afresh shows that the tap was taken, before focus is checked.
    await expect(shownPage(page).getByText('Resend in 00:45')).toBeVisible();
    await expect.poll(() => isFocused(otpCell(page))).toBe(true);
  });

  test('back from registration, focus is on "Create Account" again, the link that opened it', async ({
    page,
  }) => {
    await openLogin(page);
    const link = shownPage(page).getByRole('button', { name: 'Create Account', exact: true });
    await link.click();
    const title = shownPage(page).getByRole('heading', { name: 'Create Account', exact: true });
    // Waits until the new screen has taken focus, so that the return further down is a real move
    // and not focus that never left.
    await expect.poll(() => isFocused(title)).toBe(true);
    await shownPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(loginMobileInput(page)).toBeVisible();
    await expect.poll(() => isFocused(link)).toBe(true);
  });
});

test.describe('onboarding', () => {
  test('"Next" changes the label and the dots as the slide passes half-way, not when tapped', async ({
    page,
  }) => {
    await page.goto('/');
    const next = shownPage(page).getByRole('button', { name: 'Next →' });
    await expect(next).toBeVisible({ timeout: 15_000 });
    // Index of the first dot marked as current, counted from 0, or -1 when none is.
    const currentDot = () =>
      shownPage(page)
        .locator('.onboarding-dot')
        .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('current')));
    // Two taps go from the first slide to index 2. The same locator works for both because the
    // label is still "Next →" there.
    await next.click();
    await next.click();
    await expect.poll(currentDot).toBe(2);

    // Ten times slower, the 300 ms slide takes 3 s.
    const cdp = await page.context().newCDPSession(page);
    // The DevTools protocol is the way to slow animations from outside the page; it needs a
    // Chromium browser.
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    const tapped = Date.now();
    await next.click();
    await page.waitForTimeout(400);
    // Guards the test itself. On a slow machine the checks below might run after the slide has
    // passed half-way and prove nothing; 1.2 s is well within the 3 s slide.
    expect(Date.now() - tapped).toBeLessThan(1_200);
    await expect(next).toBeVisible();
    // Tapped but not yet half-way: still the third dot and the old label.
    expect(await currentDot()).toBe(2);
    await expect(shownPage(page).getByRole('button', { name: 'Get Started →' })).toBeVisible({
      timeout: 5_000,
    });
    // Label and dot have now changed together, to the fourth slide.
    expect(await currentDot()).toBe(3);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
  });
});

test.describe('home shell', () => {
  test('the avatar brings up Profile, and focus moves on to the Profile tab', async ({
    page,
    service,
    mobile,
  }) => {
    await signInNewBorrower(page, service, mobile, 'Asha Verma');
    const avatar = shownPage(page).getByRole('button', { name: 'Profile', exact: true });
    await avatar.click();
    await expect(shownPage(page).getByRole('tab', { name: 'PROFILE' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Focus is expected on the panel itself, not on the tab that selects it. It is polled because
    // it moves after the tab is marked as selected.
    const panel = shownPage(page).getByRole('tabpanel', { name: 'PROFILE' });
    await expect.poll(() => isFocused(panel)).toBe(true);
  });
});
