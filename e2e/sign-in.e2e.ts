/*
 * Drives the sign-in screens in a browser: login, language choice, OTP entry, registration and the
 * full path to home, ending with an accessibility scan. Tests act on the visible page, then
 * compare what it shows with the requests it sent and with what the service recorded. Faked SMS
 * reading, faked time and request watchers must be in place before the step that triggers them, so
 * set-up comes ahead of openLogin or the click concerned. The SMS fake keeps its counters and
 * timestamps on the page's window, from where smsCounter reads them. Tests with a fake clock
 * freeze it, advance it by exact amounts and resume it when the page has to redraw.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';
import { AppLocalizationsEn } from '../src/l10n/app-localizations-en';
import { AppLocalizationsHne } from '../src/l10n/app-localizations-hne';
import { AppLocalizationsTa } from '../src/l10n/app-localizations-ta';
import { expect, holdAction, shownPage, test } from './fixtures';
import {
  expectHome,
  loginMobileInput,
  openLogin,
  otpFirstCell,
  requestCode,
  signInNewBorrower,
  typeCode,
} from './sign-in';

/**
 * Matched with exact: true wherever a test has to tell that the OTP screen is the one showing.
 */
const OTP_PAGE_TITLE = 'Verify Mobile';

/** Requests to one action of the service, as they are sent. */
function watchAction(page: Page, action: string): Request[] {
  // The caller gets this same array at once and it fills up later, so a length check sees what has
  // arrived by then. Requests sent before the call are missing, which lets a test begin counting
  // midway through a flow.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // A substring match on the URL, so an action whose name merely starts with the given text
    // would count too.
    if (request.url().includes(`action=${action}`)) seen.push(request);
  });
  return seen;
}

type SmsReaderMode = 'code' | 'nothing' | 'silent';

/**
 * Stands in for the browser's WebOTP API before the app loads. "code" answers with what
 * `nextCode` gives, "nothing" fails the wait at once, "silent" never answers (only an abort
 * ends the wait). window.__smsWaits and window.__smsAborts count waits and aborts.
 */
async function fakeSmsReader(page: Page, mode: SmsReaderMode, nextCode?: () => Promise<string>) {
  // Gives the page a function that runs on the test's side, so a code can be looked up when the
  // page asks. In "code" mode without `nextCode`, the optional call further down yields nothing
  // and the wait stays open as in "silent".
  if (nextCode) await page.exposeFunction('__nextSmsCode', nextCode);
  // The script runs at the start of every document load, so a reload sets the counters back to
  // zero. The function is serialised into the page and can't see variables of the test, which is
  // why the mode travels as an argument.
  await page.addInitScript((readerMode: SmsReaderMode) => {
    const w = window as unknown as Record<string, unknown> & { __nextSmsCode?: () => Promise<string> };
    w.__smsWaits = 0;
    w.__smsAborts = 0;
    // Bound because the browser's fetch throws when it is called with a `this` other than the
    // window.
    const realFetch = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      // fetch accepts a string, a URL or a Request, and each keeps its address in a different
      // place.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // Each verification overwrites the time, so the last one counts. The request itself goes on
      // to the real fetch unchanged.
      if (url.includes('action=verify-otp')) w.__verifyAt = performance.now();
      return realFetch(input, init);
    };
    // Pages usually detect WebOTP by the presence of this name; the constructor itself does
    // nothing.
    Object.defineProperty(window, 'OTPCredential', {
      value: function OTPCredential() {},
      configurable: true,
    });
    // An own property on the object hides the `get` inherited from its prototype, for this page
    // only.
    Object.defineProperty(navigator.credentials, 'get', {
      configurable: true,
      value: (options: { otp?: unknown; signal?: AbortSignal }) => {
        // Other kinds of credential request are turned down before the counter, so __smsWaits
        // holds OTP waits only.
        if (!options?.otp) return Promise.reject(new Error('only the otp kind is faked'));
        // Counted before the outcome is known, so a wait that fails at once in "nothing" mode
        // still adds one.
        w.__smsWaits = Number(w.__smsWaits) + 1;
        return new Promise((resolve, reject) => {
          // The listener stays after the promise has settled: a later abort still raises the
          // counter, while its reject then has no effect.
          options.signal?.addEventListener('abort', () => {
            w.__smsAborts = Number(w.__smsAborts) + 1;
            reject(new DOMException('aborted', 'AbortError'));
          });
          if (readerMode === 'nothing') reject(new DOMException('no SMS', 'NotAllowedError'));
          if (readerMode === 'code') {
            void w.__nextSmsCode?.().then((code) => {
              // Noted before resolve, so the moment lies ahead of anything the app does with the
              // code, and a delay measured from here can't come out too short.
              w.__smsAnsweredAt = performance.now();
              resolve({ type: 'otp', id: '', code });
            });
          }
        });
      },
    });
  }, mode);
}

/** The language chip of the login screen; its name starts with the code it shows. */
const languageChip = (page: Page, code: string) =>
  shownPage(page).getByRole('button', { name: new RegExp(`^${code},`) });

/**
 * A value not yet set reads as NaN, so a numeric comparison on a missing timestamp fails instead
 * of passing by accident.
 */
const smsCounter = (page: Page, name: '__smsWaits' | '__smsAborts' | '__smsAnsweredAt' | '__verifyAt') =>
  page.evaluate((key) => Number((window as unknown as Record<string, unknown>)[key]), name);

/** Opens the language dialog and waits until it has finished coming up (a tap during that is ignored). */
async function openLanguageDialog(page: Page, code: string): Promise<void> {
  // Deliberately not awaited here: the listener has to be registered before the click, and the
  // promise can only resolve after it. Awaiting at this point would hang.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  await languageChip(page, code).click();
  await presented;
}

/** The six cells of the OTP field, as one text. */
async function otpCells(page: Page): Promise<string> {
  // An empty cell becomes "_", so position is visible: 1 and 2 in the first two cells give
  // "12____", and an empty field gives "______".
  return shownPage(page)
    .locator('ion-input-otp input')
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value || '_').join(''));
}

/**
 * Freezes the page's clock (installed before the page loaded) where it stands now. Frames stop
 * too, so Ionic's own components (the OTP cells, page transitions) redraw only after resume().
 */
async function freezeClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // pauseAt can only move forward, and the clock keeps ticking between reading the time and this
  // call. The 50 ms keep the target ahead of it, at the price of a countdown that is at most that
  // much further on.
  await page.clock.pauseAt(now + 50);
}

test.describe('login', () => {
  test('the number input keeps digits only, at most ten, also from pasted text', async ({ page }) => {
    await openLogin(page);
    const input = loginMobileInput(page);
    // Letters, space and signs drop out one key at a time: 9, 8, 7 and 6 remain.
    await input.pressSequentially('9a8 7-6+');
    await expect(input).toHaveValue('9876');
    // The whole text arrives in one input event. Its eleven characters include a space, so
    // stripping has to come before limiting: cutting to ten characters first would leave only
    // 987654321.
    await input.fill('98765 43210');
    await expect(input).toHaveValue('9876543210');
    // Moves the caret behind the last digit, so that the two extra digits would be appended if the
    // limit didn't hold.
    await input.press('End');
    await input.pressSequentially('55');
    await expect(input).toHaveValue('9876543210');
    await expect(shownPage(page).getByText('🇮🇳')).toBeVisible();
    await expect(shownPage(page).getByText('+91', { exact: true })).toBeVisible();
  });

  test('a short number is refused on the screen and nothing is sent', async ({ page, service, mobile }) => {
    const sends = watchAction(page, 'send-otp');
    await openLogin(page);
    // Nine digits, one short of a full number.
    await loginMobileInput(page).fill(mobile.slice(0, 9));
    await shownPage(page).getByRole('button', { name: AppLocalizationsEn.getOtpBtn }).click();
    await expect(page.getByText('Enter valid 10-digit mobile number')).toBeVisible();
    expect(sends).toHaveLength(0);
    // Checks the service's side as well: no code was issued for this number.
    expect(await service.codeCount(mobile)).toBe(0);
  });

  test('the button is busy during the request, then the OTP screen opens', async ({ page, mobile }) => {
    await openLogin(page);
    // The hold must be set before the click, otherwise the answer could arrive and end the busy
    // state before it is checked.
    const held = await holdAction(page, 'send-otp');
    const sends = watchAction(page, 'send-otp');
    await loginMobileInput(page).fill(mobile);
    const button = shownPage(page).getByRole('button', { name: AppLocalizationsEn.getOtpBtn });
    await button.click();
    await expect(button).toBeDisabled();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    // `force` skips Playwright's wait for an enabled button. It makes a real second attempt during
    // the request, and the single entry in `sends` below shows that it caused no second one.
    await button.click({ force: true });
    held.release();
    await expect(shownPage(page).getByText(OTP_PAGE_TITLE, { exact: true })).toBeVisible();
    await expect(shownPage(page).getByText(`OTP sent to +91 ${mobile}`)).toBeVisible();
    expect(sends).toHaveLength(1);
    expect(sends[0]?.postDataJSON()).toEqual({ mobile, fcm_token: '' });
  });

  test("the service's refusal is shown and the number stays for another try", async ({ page }) => {
    await openLogin(page);
    // The stand-in takes only numbers starting 6 to 9.
    await loginMobileInput(page).fill('1234567890');
    // Waiting starts before the click, because an answer that came before the wait was registered
    // would be missed.
    const answer = page.waitForResponse((response) => response.url().includes('action=send-otp'));
    await shownPage(page).getByRole('button', { name: AppLocalizationsEn.getOtpBtn }).click();
    const body = (await (await answer).json()) as { success: boolean; message: string };
    expect(body.success).toBe(false);
    // The expected text is taken from the answer itself, so the test holds whatever wording the
    // service uses.
    await expect(page.getByText(body.message)).toBeVisible();
    await expect(loginMobileInput(page)).toHaveValue('1234567890');
    await expect(shownPage(page).getByRole('button', { name: AppLocalizationsEn.getOtpBtn })).toBeEnabled();
  });

  test('Create Account opens registration with no number before any code was asked for', async ({ page }) => {
    await openLogin(page);
    await shownPage(page).getByRole('button', { name: 'Create Account' }).click();
    await expect(shownPage(page).getByText('VERIFIED MOBILE NUMBER')).toBeVisible();
    // A string must match the element's whole text once white space is collapsed, so any digit
    // after the prefix would fail here.
    await expect(shownPage(page).locator('.register-verified-number')).toHaveText('+91 ');
    await shownPage(page).getByRole('button', { name: 'Login', exact: true }).click();
    await expect(loginMobileInput(page)).toBeVisible();
  });
});

test.describe('language dialog', () => {
  // `as const` keeps the exact key names as types, so each one can index both the Tamil and the
  // English catalogue under type checking.
  const loginKeys = [
    'loginWelcome',
    'loginSubtitle',
    'mobileNumberLabel',
    'getOtpBtn',
    'newToZelko',
    'createAccountBtn',
    'sslSecured',
  ] as const;

  // Rendered text can break lines where the catalogue has a space or the reverse; both sides go
  // through this before they are compared.
  const normalized = (text: string) => text.replace(/\s+/g, ' ').trim();

  test('lists the ten languages in order with the current one marked', async ({ page }) => {
    await openLogin(page);
    await openLanguageDialog(page, 'EN');
    const dialog = page.getByRole('dialog', { name: AppLocalizationsEn.chooseLanguageTitle });
    await expect(dialog).toBeVisible();
    await expect(page.getByText(AppLocalizationsEn.selectLanguageSub)).toBeVisible();
    const entries = page.locator('ion-modal.language-dialog button.language-entry');
    // With an array, toHaveText checks the number of entries and their order too. The patterns
    // allow any or no white space between a language's own name and its English one.
    await expect(entries).toHaveText([
      /English\s*English/,
      /हिंदी\s*Hindi/,
      /বাংলা\s*Bengali/,
      /मराठी\s*Marathi/,
      /తెలుగు\s*Telugu/,
      /தமிழ்\s*Tamil/,
      /മലയാളം\s*Malayalam/,
      /ਪੰਜਾਬੀ\s*Punjabi/,
      /ଓଡ଼ିଆ\s*Odia/,
      /छत्तीसगढ़ी\s*Chhattisgarhi/,
    ]);
    await expect(entries.first()).toHaveAttribute('aria-current', 'true');
    // Together with the line above, this proves that no entry other than the first is marked.
    await expect(page.locator('ion-modal.language-dialog [aria-current]')).toHaveCount(1);
    // A tap outside the dialog closes it and changes nothing.
    await page.mouse.click(8, 8);
    await expect(dialog).toBeHidden();
    await expect(shownPage(page).getByText(AppLocalizationsEn.loginWelcome)).toBeVisible();
  });

  test('Tamil turns every catalogue text into Tamil at once and survives a reload', async ({ page }) => {
    await openLogin(page);
    await languageChip(page, 'EN').click();
    await page.getByRole('button', { name: /Tamil/ }).click();
    await expect(page.getByRole('dialog')).toBeHidden();

    // Run once after the switch and once after the reload, so both states meet exactly the same
    // demands.
    const expectTamil = async () => {
      const shown = shownPage(page);
      // A single reading that isn't retried, so the page must already show its final texts when
      // this helper is called.
      const text = normalized(await shown.innerText());
      for (const key of loginKeys) expect(text, key).toContain(normalized(AppLocalizationsTa[key]));
      for (const key of loginKeys) {
        // Where both catalogues hold the same text, it can't be expected to be absent, so only
        // differing texts are checked for leftover English.
        if (AppLocalizationsTa[key] !== AppLocalizationsEn[key]) {
          expect(text, key).not.toContain(normalized(AppLocalizationsEn[key]));
        }
      }
      // innerText doesn't include a placeholder, so the input's label and hint need a check of
      // their own.
      await expect(
        shown.getByRole('textbox', { name: AppLocalizationsTa.mobileNumberLabel }),
      ).toHaveAttribute('placeholder', AppLocalizationsTa.enterMobileHint);
      // Not catalogue texts: they stay as they are.
      await expect(shown.getByText('ZELKO', { exact: true })).toBeVisible();
      await expect(shown.getByText('+91', { exact: true })).toBeVisible();
      await expect(languageChip(page, 'TA')).toHaveText('TA');
    };
    await expectTamil();
    await page.reload();
    // Holds back the one-time reading in expectTamil until the app has started again in the stored
    // language; a reload can take longer than the usual wait.
    await expect(shownPage(page).getByText(AppLocalizationsTa.loginWelcome)).toBeVisible({ timeout: 15_000 });
    await expectTamil();
  });

  test('Chhattisgarhi reads HNE on the chip and is marked as the last entry', async ({ page }) => {
    await openLogin(page);
    await languageChip(page, 'EN').click();
    await page.getByRole('button', { name: /Chhattisgarhi/ }).click();
    // A locator is looked up anew at each use, so this one also serves for the check after the
    // dialog has closed.
    const chip = languageChip(page, 'HNE');
    await expect(chip).toContainText('HNE');
    await expect(shownPage(page).getByText(AppLocalizationsHne.loginWelcome)).toBeVisible();
    // Waits until the dialog has fully come up, because one of its entries is tapped below.
    await openLanguageDialog(page, 'HNE');
    const entries = page.locator('ion-modal.language-dialog button.language-entry');
    await expect(entries.last()).toHaveAttribute('aria-current', 'true');
    await expect(page.getByRole('dialog', { name: AppLocalizationsHne.chooseLanguageTitle })).toBeVisible();
    // The entry already chosen only closes the dialog.
    await entries.last().click();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(chip).toContainText('HNE');
  });
});

test.describe('OTP screen', () => {
  test('the countdown runs from 00:45, offers a resend, and a resend starts it again', async ({
    page,
    mobile,
  }) => {
    await fakeSmsReader(page, 'silent');
    // Has to come before the app loads, so that its timers are created on the fake clock.
    await page.clock.install();
    await openLogin(page);
    await requestCode(page, mobile);
    await freezeClock(page);
    const shown = shownPage(page);
    await expect(shown.getByText('Resend in 00:45')).toBeVisible();
    // runFor fires the timers due along the way, so the countdown ticks as it would in real time:
    // 45 - 36 = 9, then 9 - 8 = 1, and the last second replaces the text with the button.
    await page.clock.runFor(36_000);
    await expect(shown.getByText('Resend in 00:09')).toBeVisible();
    await page.clock.runFor(8_000);
    await expect(shown.getByText('Resend in 00:01')).toBeVisible();
    await page.clock.runFor(1_000);
    const resend = shown.getByRole('button', { name: 'Resend OTP' });
    await expect(resend).toBeVisible();
    await expect(shown.getByText(/Resend in/)).toHaveCount(0);

    // Typed digits are drawn on the next frame, so time flows while they go in.
    await page.clock.resume();
    await typeCode(page, '12');
    await expect.poll(() => otpCells(page)).toBe('12____');
    await freezeClock(page);
    // Pins the number of waits before the resend, so that the 2 at the end can only come from a
    // wait started afterwards.
    expect(await smsCounter(page, '__smsWaits')).toBe(1);
    // Watching starts only now, which leaves the first request for a code out of the count.
    const sends = watchAction(page, 'send-otp');
    await resend.click();
    await expect(shown.getByText('Resend in 00:45')).toBeVisible();
    await expect.poll(() => sends.length).toBe(1);
    expect(sends[0]?.postDataJSON()).toMatchObject({ mobile });
    // One more second shows that the countdown is running again and not just redrawn at its start
    // value.
    await page.clock.runFor(1_000);
    await expect(shown.getByText('Resend in 00:44')).toBeVisible();
    // The field is emptied and, 1.5 s after the new code was asked for, a new SMS wait starts.
    await page.clock.resume();
    await expect.poll(() => otpCells(page)).toBe('______');
    await expect.poll(() => smsCounter(page, '__smsWaits')).toBe(2);
  });

  test('five digits do nothing; the sixth verifies; a wrong code shows the message and empties the field', async ({
    page,
    service,
    mobile,
  }) => {
    await fakeSmsReader(page, 'silent');
    await openLogin(page);
    await requestCode(page, mobile);
    const verifies = watchAction(page, 'verify-otp');
    const right = await service.latestCode(mobile);
    // The first digit is bound to differ from the right code's: a code starting with 0 is met with
    // 111111, any other with 000000.
    const wrong = right.startsWith('0') ? '111111' : '000000';

    await typeCode(page, wrong.slice(0, 5));
    await shownPage(page).getByRole('button', { name: 'Verify & Continue →' }).click();
    // There is no event to wait for when nothing should happen, so a stray request gets a fixed
    // 300 ms to show up.
    await page.waitForTimeout(300);
    expect(verifies).toHaveLength(0);

    const answer = page.waitForResponse((response) => response.url().includes('action=verify-otp'));
    // nth counts from zero, so this is the sixth cell, the one still empty.
    await shownPage(page).locator('ion-input-otp input').nth(5).click();
    // The one remaining digit. No button is pressed after it, so the request awaited here comes
    // from completing the field.
    await page.keyboard.type(wrong.slice(5));
    const body = (await (await answer).json()) as { success: boolean; message: string };
    expect(body.success).toBe(false);
    expect(verifies[0]?.postDataJSON()).toEqual({ mobile, otp: wrong });
    await expect(page.getByText(body.message)).toBeVisible();
    await expect.poll(() => otpCells(page)).toBe('______');
    await expect(shownPage(page).getByText(OTP_PAGE_TITLE, { exact: true })).toBeVisible();

    // The right code still works after a wrong one.
    await typeCode(page, right);
    await expect(shownPage(page).getByText('VERIFIED MOBILE NUMBER')).toBeVisible();
  });

  test('the button is busy while the code is checked', async ({ page, service, mobile }) => {
    await fakeSmsReader(page, 'silent');
    await openLogin(page);
    await requestCode(page, mobile);
    // Set after the code has been requested and before typing, since the sixth digit already sends
    // the verification.
    const held = await holdAction(page, 'verify-otp');
    const verifies = watchAction(page, 'verify-otp');
    await typeCode(page, await service.latestCode(mobile));
    const button = shownPage(page).getByRole('button', { name: 'Verify & Continue →' });
    await expect(button).toBeDisabled();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    // Another forced click on the busy button, which must not lead to a second verification.
    await button.click({ force: true });
    held.release();
    await expect(shownPage(page).getByText('VERIFIED MOBILE NUMBER')).toBeVisible();
    expect(verifies).toHaveLength(1);
  });

  test('a code from the SMS reader is filled in and verified 0.8 s later', async ({
    page,
    service,
    mobile,
  }) => {
    // Passed as a function because no code exists yet at this point; it is looked up when the
    // page's SMS wait begins.
    await fakeSmsReader(page, 'code', () => service.latestCode(mobile));
    await openLogin(page);
    // Must precede the request for a code: from there on the page fills in and verifies without
    // another step from the test.
    const verifies = watchAction(page, 'verify-otp');
    await requestCode(page, mobile);
    const code = await service.latestCode(mobile);
    // The OTP screen's code arrives on demand; on a loaded machine the fill can take a while.
    await expect.poll(() => otpCells(page), { timeout: 20_000 }).toBe(code);
    await expect(page.getByText('Code filled in from your SMS')).toBeVisible();
    await expect(shownPage(page).getByText('VERIFIED MOBILE NUMBER')).toBeVisible();
    expect(verifies).toHaveLength(1);
    expect(verifies[0]?.postDataJSON()).toEqual({ mobile, otp: code });
    // Page-side times of the reader's answer and of the verification request.
    const delay = (await smsCounter(page, '__verifyAt')) - (await smsCounter(page, '__smsAnsweredAt'));
    expect(delay).toBeGreaterThanOrEqual(800);
    // The lower bound is the delay itself; the upper one leaves 1.2 s of slack for a slow machine.
    expect(delay).toBeLessThan(2_000);
  });

  test('a reader that yields no code leaves the field for typing', async ({ page, service, mobile }) => {
    await fakeSmsReader(page, 'nothing');
    await openLogin(page);
    await requestCode(page, mobile);
    // Without this, the check for the missing text below could pass simply because the wait had
    // not begun yet.
    await expect.poll(() => smsCounter(page, '__smsWaits')).toBe(1);
    await expect(shownPage(page).getByText('Fetching OTP automatically...')).toHaveCount(0);
    expect(await otpCells(page)).toBe('______');
    await typeCode(page, await service.latestCode(mobile));
    await expect(shownPage(page).getByText('VERIFIED MOBILE NUMBER')).toBeVisible();
  });

  test('a wait that never ends gives up after two minutes; leaving the screen ends it too', async ({
    page,
    mobile,
  }) => {
    await fakeSmsReader(page, 'silent');
    await page.clock.install();
    await openLogin(page);
    await requestCode(page, mobile);
    await freezeClock(page);
    const shown = shownPage(page);
    // Reaches the point 1.5 s after opening at which the screen starts to listen.
    await page.clock.runFor(1_500);
    const pill = shown.getByText('Fetching OTP automatically...');
    await expect(pill).toBeVisible();
    // 119 s into the wait is still below the limit of 120 s; the 1 s that follows reaches it. Time
    // that passed before the freeze is added, so it has to stay under a second for the text to be
    // visible here.
    await page.clock.runFor(119_000);
    await expect(pill).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(pill).toHaveCount(0);
    // Giving up goes through the abort signal, which is what the fake counts.
    expect(await smsCounter(page, '__smsAborts')).toBe(1);

    // The clock is still frozen, so the second wait must begin at once, without the 1.5 s delay of
    // the first.
    await shown.getByRole('button', { name: 'Auto-fill OTP again' }).click();
    await expect(pill).toBeVisible();
    expect(await smsCounter(page, '__smsWaits')).toBe(2);
    // Leaving the screen involves a page transition, which needs running frames.
    await page.clock.resume();
    await shown.getByRole('button', { name: '✏ Edit Mobile Number' }).click();
    await expect(loginMobileInput(page)).toHaveValue(mobile);
    // One abort from the two-minute limit, one from leaving the screen.
    expect(await smsCounter(page, '__smsAborts')).toBe(2);
  });

  test('a code verified before the SMS wait begins leaves no wait on the covered screen', async ({
    page,
    service,
    mobile,
  }) => {
    await fakeSmsReader(page, 'silent');
    await page.clock.install();
    await openLogin(page);
    await requestCode(page, mobile);
    await freezeClock(page);
    // Read instead of assumed to be zero, because the clock was running until the freeze.
    const waitsBefore = await smsCounter(page, '__smsWaits');
    await typeCode(page, await service.latestCode(mobile));
    // Checked by address because the transition to registration can't be drawn while frames are
    // stopped; the visible check follows after resume().
    await expect.poll(() => page.url()).toContain('/register/');
    // Past the 1.5 s after opening at which the OTP screen, now below registration, would listen.
    await page.clock.runFor(2_000);
    expect(await smsCounter(page, '__smsWaits')).toBe(waitsBefore);
    await page.clock.resume();
    await expect(shownPage(page).getByText('VERIFIED MOBILE NUMBER')).toBeVisible();
  });

  test('the back arrow returns to login with the number kept', async ({ page, mobile }) => {
    await fakeSmsReader(page, 'silent');
    await openLogin(page);
    await requestCode(page, mobile);
    await shownPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(loginMobileInput(page)).toHaveValue(mobile);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('registration', () => {
  test('a blank name is refused on the screen; a name and e-mail are sent trimmed', async ({
    page,
    service,
    mobile,
  }) => {
    await fakeSmsReader(page, 'silent');
    await openLogin(page);
    await requestCode(page, mobile);
    await typeCode(page, await service.latestCode(mobile));
    const shown = shownPage(page);
    // Confirms that registration has opened and carries the verified number before its fields are
    // used.
    await expect(shown.getByText(`+91 ${mobile}`)).toBeVisible();
    const registers = watchAction(page, 'register');
    const create = shown.getByRole('button', { name: 'Create Account →' });

    // Spaces only: not an empty field, yet it must be treated as one.
    await shown.getByRole('textbox', { name: 'FULL NAME *' }).fill('   ');
    await create.click();
    await expect(shown.getByText('Full name is required')).toBeVisible();
    // Gives an unwanted request time to appear before its absence is asserted.
    await page.waitForTimeout(200);
    expect(registers).toHaveLength(0);

    await shown.getByRole('textbox', { name: 'FULL NAME *' }).fill('  Asha Rao ');
    await create.click();
    await expect(shownPage(page).getByText(OTP_PAGE_TITLE, { exact: true })).toBeVisible();
    // The outer spaces are gone from the name while the one inside stays, and an e-mail left blank
    // is sent as an empty string, not left out.
    expect(registers[0]?.postDataJSON()).toEqual({
      full_name: 'Asha Rao',
      mobile,
      email: '',
      fcm_token: '',
    });
  });

  test('"Login" and the back arrow return to the screen below', async ({ page, service, mobile }) => {
    await fakeSmsReader(page, 'silent');
    await openLogin(page);
    await requestCode(page, mobile);
    await typeCode(page, await service.latestCode(mobile));
    // Registration was reached by verifying a code here, so the screen below it is the OTP one.
    // Opened from login through "Create Account", the same button leads to login instead.
    await shownPage(page).getByRole('button', { name: 'Login', exact: true }).click();
    await expect(shownPage(page).getByText(OTP_PAGE_TITLE, { exact: true })).toBeVisible();
  });

  test("the service's refusal is shown and the typed details stay", async ({ page }) => {
    await openLogin(page);
    // This route brings no verified number along. The name passes the check on the screen, so the
    // request goes out and the refusal comes from the service.
    await shownPage(page).getByRole('button', { name: 'Create Account' }).click();
    const shown = shownPage(page);
    await shown.getByRole('textbox', { name: 'FULL NAME *' }).fill('Asha Rao');
    await shown.getByRole('textbox', { name: 'EMAIL ADDRESS (Optional)' }).fill('asha@example.com');
    const answer = page.waitForResponse((response) => response.url().includes('action=register'));
    await shown.getByRole('button', { name: 'Create Account →' }).click();
    const body = (await (await answer).json()) as { success: boolean; message: string };
    expect(body.success).toBe(false);
    await expect(page.getByText(body.message)).toBeVisible();
    await expect(shown.getByRole('textbox', { name: 'FULL NAME *' })).toHaveValue('Asha Rao');
    await expect(shown.getByRole('textbox', { name: 'EMAIL ADDRESS (Optional)' })).toHaveValue(
      'asha@example.com',
    );
  });
});

test.describe('whole sign-in', () => {
  test('a new number registers, gets a fresh countdown and a new code, and lands on home', async ({
    page,
    service,
    mobile,
  }) => {
    await fakeSmsReader(page, 'silent');
    const logLines: string[] = [];
    // Both listeners are attached before the flow starts, so the log is complete from the first
    // page load.
    page.on('console', (message) => logLines.push(message.text()));
    const tokens: string[] = [];
    page.on('response', async (response) => {
      if (!response.url().includes('action=verify-otp')) return;
      // A body that isn't JSON becomes an empty object, so it is skipped instead of raising an
      // error inside the listener.
      const body = (await response.json().catch(() => ({}))) as { data?: { token?: string } };
      if (body.data?.token) tokens.push(body.data.token);
    });

    await signInNewBorrower(page, service, mobile, 'Asha Rao');
    await expectHome(page);
    // One code for the login and a second one after registration.
    expect(await service.codeCount(mobile)).toBe(2);
    // The response listener reads bodies asynchronously and may finish after home is showing,
    // hence the poll.
    await expect.poll(() => tokens.length).toBe(1);

    // The debug log ran (the build has it on) and never held a code or the token in the clear.
    expect(logLines.some((line) => line.includes('POST verify-otp'))).toBe(true);
    const secrets = [...tokens];
    // Fetches the messages the service recorded for this number, so the codes sent during the flow
    // are searched for along with the token.
    const outbox = await fetch(`${service.origin}/dev/sms-outbox?mobile=${mobile}`);
    for (const message of ((await outbox.json()) as { messages: { code: string }[] }).messages) {
      secrets.push(message.code);
    }
    for (const secret of secrets) {
      // Comparing the matching lines with an empty list, instead of a plain yes or no, makes a
      // failure print the lines concerned.
      expect(logLines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });

  test('the second OTP screen starts its own countdown', async ({ page, service, mobile }) => {
    await fakeSmsReader(page, 'silent');
    await page.clock.install();
    await openLogin(page);
    await requestCode(page, mobile);
    // The clock isn't frozen here, so real time is added to the 20 s: 45 - 20 = 25 at most, and
    // the pattern tolerates about five more seconds.
    await page.clock.runFor(20_000);
    const first = shownPage(page);
    await expect(first.getByText(/Resend in 00:2\d/)).toBeVisible();
    await typeCode(page, await service.latestCode(mobile));
    const shown = shownPage(page);
    await expect(shown.getByText('VERIFIED MOBILE NUMBER')).toBeVisible();
    await shown.getByRole('textbox', { name: 'FULL NAME *' }).fill('Asha Rao');
    await shown.getByRole('button', { name: 'Create Account →' }).click();
    // A countdown carried over from the first screen would be at 25 or below; 45 or 44 can only be
    // a new one.
    await expect(shownPage(page).getByText(/Resend in 00:4[45]/)).toBeVisible();
    await expect(otpFirstCell(page)).toHaveValue('');
    // Read again because registration had a new code sent; the first one is already used.
    await typeCode(page, await service.latestCode(mobile));
    await expectHome(page);
  });
});

test.describe('accessibility', () => {
  // Returns short "id: help" texts instead of axe's full objects, so that a failed comparison with
  // an empty list names the problems directly. `where` only labels the logged contrast findings.
  async function seriousViolations(page: Page, where: string) {
    // Colours are only right once page transitions have ended (spinners run for ever and don't count).
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity),
    );
    // The axe package brings its own copy of Playwright's types.
    const results = await new AxeBuilder({ page: page as never }).analyze();
    // Lesser impacts are left out of both the log and the result.
    const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    const contrast = serious.filter((v) => v.id === 'color-contrast');
    for (const violation of contrast) {
      for (const node of violation.nodes) {
        // Contrast findings are printed with the element concerned but don't fail the test.
        console.log(`[${where}] colour contrast: ${node.target.join(' ')} ${node.failureSummary ?? ''}`);
      }
    }
    return serious.filter((v) => v.id !== 'color-contrast').map((v) => `${v.id}: ${v.help}`);
  }

  test('login, OTP and registration have no serious violations besides colour contrast', async ({
    page,
    service,
    mobile,
  }) => {
    await fakeSmsReader(page, 'silent');
    await openLogin(page);
    expect(await seriousViolations(page, 'login')).toEqual([]);
    // The helper returns once the dialog has come up, so the scan covers the open dialog and not
    // its entrance.
    await openLanguageDialog(page, 'EN');
    expect(await seriousViolations(page, 'language dialog')).toEqual([]);
    await page.mouse.click(8, 8);
    // The dialog must be gone before the login screen beneath it can be used again.
    await expect(page.getByRole('dialog')).toBeHidden();
    await requestCode(page, mobile);
    expect(await seriousViolations(page, 'otp')).toEqual([]);
    await typeCode(page, await service.latestCode(mobile));
    await expect(shownPage(page).getByText('VERIFIED MOBILE NUMBER')).toBeVisible();
    // Submitting the empty form brings up the error message, so the scan covers registration in
    // its error state too.
    await shownPage(page).getByRole('button', { name: 'Create Account →' }).click();
    await expect(shownPage(page).getByText('Full name is required')).toBeVisible();
    expect(await seriousViolations(page, 'registration')).toEqual([]);
  });
});
