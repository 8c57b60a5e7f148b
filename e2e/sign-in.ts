import { expect, type Page } from '@playwright/test';
import { type StandInService, shownPage } from './fixtures';

/**
 * Sign-in through the user interface, for tests that need a signed-in borrower.
 * Both helpers start from a cold load of "/" and work whether or not the test has
 * installed page.clock (an installed clock keeps flowing, so the 2.5 s splash passes).
 * The interface is expected in English.
 */

const splashTimeout = 15_000;

/** From a cold load to the login screen: splash, then onboarding "Skip" when it is shown. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  const skip = shownPage(page).getByRole('button', { name: 'Skip' });
  const mobileInput = loginMobileInput(page);
  await expect(skip.or(mobileInput).first()).toBeVisible({ timeout: splashTimeout });
  if (await skip.isVisible()) await skip.click();
  await expect(mobileInput).toBeVisible({ timeout: splashTimeout });
}

/** The mobile number input of the login screen. */
export function loginMobileInput(page: Page) {
  return shownPage(page).getByRole('textbox', { name: 'MOBILE NUMBER' });
}

/** The first cell of the OTP screen's code field; typing there fills the cells in turn. */
export function otpFirstCell(page: Page) {
  return shownPage(page).getByRole('textbox', { name: 'Input 1 of 6' });
}

/** Types `mobile` on the login screen and asks for a code; ends on the OTP screen. */
export async function requestCode(page: Page, mobile: string): Promise<void> {
  const input = loginMobileInput(page);
  await input.fill(mobile);
  await shownPage(page).getByRole('button', { name: 'Get OTP  →' }).click();
  await expect(shownPage(page).getByText('Verify Mobile', { exact: true })).toBeVisible();
}

/** Types `code` into the OTP screen's field (the sixth digit starts verification). */
export async function typeCode(page: Page, code: string): Promise<void> {
  await otpFirstCell(page).click();
  await page.keyboard.type(code);
}

/** Waits for the home shell to be the shown page. */
export async function expectHome(page: Page): Promise<void> {
  await page.waitForURL(/\/home\/[^/]+$/, { timeout: 20_000 });
}

/** Signs in a number that has no account yet: login, OTP, registration, new OTP, home. */
export async function signInNewBorrower(
  page: Page,
  service: StandInService,
  mobile: string,
  name: string,
): Promise<void> {
  await openLogin(page);
  await requestCode(page, mobile);
  await typeCode(page, await service.latestCode(mobile));
  await expect(shownPage(page).getByText('VERIFIED MOBILE NUMBER')).toBeVisible();
  const sentBefore = await service.codeCount(mobile);
  await shownPage(page).getByRole('textbox', { name: 'FULL NAME *' }).fill(name);
  await shownPage(page).getByRole('button', { name: 'Create Account →' }).click();
  await expect(shownPage(page).getByText('Verify Mobile', { exact: true })).toBeVisible();
  await expect.poll(() => service.codeCount(mobile)).toBeGreaterThan(sentBefore);
  await typeCode(page, await service.latestCode(mobile));
  await expectHome(page);
}

/**
 * Signs in a number that is already registered: login, OTP, home. The stand-in sends a number
 * a new code only 30 s (real time) after the previous one, so a number registered moments ago
 * needs that long before it can be signed in again this way.
 */
export async function signInReturningBorrower(
  page: Page,
  service: StandInService,
  mobile: string,
): Promise<void> {
  await openLogin(page);
  await requestCode(page, mobile);
  await typeCode(page, await service.latestCode(mobile));
  await expectHome(page);
}
