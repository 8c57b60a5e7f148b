/*
 * Runs the app through sign-in, code verification, the product list, submission and document
 * uploads while one service endpoint misbehaves. The page talks to the service through a per-test
 * proxy, and a helper plants each fault either as a proxy rule or as a Playwright route, handing
 * back a way to undo it and a way to ask whether it was met. Time limits are crossed by moving the
 * page's clock, which has to be installed before the app is opened. Request counters started
 * before the action show that nothing is sent twice, and the retry tests mend the network and
 * repeat the same action to show that no input or state was lost.
 */
import type { Page, Route } from '@playwright/test';
import { type FaultProxy, startFaultProxy } from './fault-proxy';
import { test as base, expect, shownPage } from './fixtures';
import {
  loginMobileInput,
  openLogin,
  otpFirstCell,
  requestCode,
  signInNewBorrower,
  typeCode,
} from './sign-in';
import {
  fillStep1,
  fillStep3,
  nextStep,
  pdfFile,
  pickFile,
  pngFile,
  snackbar,
  wizard,
} from './wizard-helpers';

// The app is opened through a loopback proxy of our own, which can stall an answer's body or cut a
// request off halfway; the faults a route can make (no answer, an HTML page) are made by routes.
const test = base.extend<{ faultProxy: FaultProxy }>({
  // The proxy lives for one test: its rules and its list of met rules start empty, and closing it
  // destroys the sockets a stalled answer still holds open.
  faultProxy: async ({ service }, use) => {
    const proxy = await startFaultProxy(service.origin);
    await use(proxy);
    await proxy.close();
  },
  // Relative addresses resolve against the proxy instead of the service. Without this the page
  // would go past the proxy, and its two faults would never meet a request. Depending on
  // faultProxy also makes sure it is listening before the address is handed out.
  baseURL: async ({ faultProxy }, use) => {
    await use(faultProxy.origin);
  },
});

/**
 * The wording completes the test titles, "a service that ...", so a changed value also renames
 * tests.
 */
type Fault = 'never answers' | 'stalls its body' | 'closes the connection' | 'answers 502 with an HTML page';

const SEND_OTP = 'auth/index.php?action=send-otp';
const VERIFY_OTP = 'auth/index.php?action=verify-otp';
const LOAN_LIST = 'loan/index.php?action=list';
const APPLY = 'applications/index.php?action=apply';
const UPLOAD = 'applications/index.php?action=upload-doc';
/**
 * The end of the field's header, the blank line, the value and its line break, exactly as
 * multipart puts them on the wire. The proxy looks only at the first chunk of the body, so the
 * field has to come ahead of the file's bytes. The closing line break keeps a longer value that
 * merely starts with the same word from matching.
 */
const AADHAAR_PART = 'name="doc_type"\r\n\r\naadhaar\r\n';

const BAD_GATEWAY = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>';

/**
 * Makes requests whose address holds `url` (and, with `bodyIncludes`, whose body holds that text)
 * meet `fault`. Resolves to a function that mends the network again; `met()` tells whether a request
 * has met the fault yet.
 */
async function breakRequests(
  page: Page,
  proxy: FaultProxy,
  url: string,
  fault: Fault,
  bodyIncludes?: string,
): Promise<{ mend: () => Promise<void>; met: () => boolean }> {
  // These two faults break a connection or an answer partway, so they become proxy rules; the
  // other two are handled inside the browser's routing and never reach the proxy.
  if (fault === 'stalls its body' || fault === 'closes the connection') {
    // The proxy's met list only grows, even when rules are cleared, so a hit is judged against its
    // length now: with 0 before, the first match makes 1 > 0.
    const before = proxy.met.length;
    proxy.addFault({
      url,
      bodyIncludes,
      fault: fault === 'stalls its body' ? 'stall body' : 'close mid-request',
    });
    // Clearing drops every rule of the proxy, not just this one. That is enough while a test
    // breaks one endpoint at a time.
    return { mend: async () => proxy.clearFaults(), met: () => proxy.met.length > before };
  }
  let met = false;
  // Kept in a constant, like the handler, because unroute finds the route again by these same two
  // references.
  const matches = (address: URL) => address.href.includes(url);
  const handler = async (route: Route) => {
    // A request without a body gives null, hence the empty text. Latin-1 turns each byte into one
    // character, so the binary content of a file cannot disturb the search for the field.
    const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
    if (bodyIncludes !== undefined && !body.includes(bodyIncludes)) return route.continue();
    met = true;
    // No answer at all: the request stays open until the app gives up on it.
    if (fault === 'never answers') return;
    await route.fulfill({ status: 502, contentType: 'text/html', body: BAD_GATEWAY });
  };
  await page.route(matches, handler);
  return { mend: () => page.unroute(matches, handler), met: () => met };
}

/** How many requests whose address holds `url` the page has sent from now on. */
function countRequests(page: Page, url: string): () => number {
  // Counts from the moment of the call, so call it before the action under test. Requests answered
  // by a route raise this event too, so the count holds for all four faults.
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes(url)) count += 1;
  });
  return () => count;
}

// Each fault, with the time limit after which the app gives up (none: it fails at once) and the
// message of the request layer that the borrower then reads.
const jsonFaults: Array<[Fault, number | null, string | RegExp]> = [
  ['never answers', 30_000, 'Network error: No answer within 30 s'],
  ['stalls its body', 30_000, 'Network error: No answer within 30 s'],
  ['closes the connection', null, /^Network error: \S/],
  ['answers 502 with an HTML page', null, 'Server error'],
];

test.describe('sign-in under network faults', () => {
  for (const [fault, limit, message] of jsonFaults) {
    test(`a service that ${fault}: the code request ends${limit ? ' at its limit' : ''} with a message, the number kept, sent once`, async ({
      page,
      faultProxy,
      mobile,
    }) => {
      // Installed before the page opens, so that the app's timers are set on this clock and a 30 s
      // limit passes in a moment.
      await page.clock.install();
      await openLogin(page);
      const sent = countRequests(page, SEND_OTP);
      const network = await breakRequests(page, faultProxy, SEND_OTP, fault);
      const input = loginMobileInput(page);
      await input.fill(mobile);
      const button = shownPage(page).getByRole('button', { name: 'Get OTP  →' });
      await button.click();
      if (limit) {
        await expect(button).toHaveAttribute('aria-busy', 'true');
        // A second try while the first is under way sends nothing.
        await input.press('Enter');
        // With a limit of 30,000 this moves 29,000 ms, still short of giving up; the 1,000 ms
        // further down complete it. Checking on both sides shows that the app neither quits early
        // nor hangs on.
        await page.clock.runFor(limit - 1_000);
        await expect(button).toHaveAttribute('aria-busy', 'true');
        await expect(snackbar(page, message)).toHaveCount(0);
        await page.clock.runFor(1_000);
      }
      await expect(snackbar(page, message)).toBeVisible();
      await expect(button).toBeEnabled();
      await expect(button).not.toHaveAttribute('aria-busy', 'true');
      await expect(input).toHaveValue(mobile);
      expect(network.met()).toBe(true);
      expect(sent()).toBe(1);

      // Once the network is back, the same button goes on with the number as typed.
      await network.mend();
      await button.click();
      await expect(shownPage(page).getByText('Verify Mobile', { exact: true })).toBeVisible();
      expect(sent()).toBe(2);
    });
  }
});

test.describe('code verification under network faults', () => {
  for (const [fault, limit, message] of jsonFaults) {
    test(`a service that ${fault}: verification ends${limit ? ' at its limit' : ''} with a message and the same code still signs in`, async ({
      page,
      service,
      mobile,
      faultProxy,
    }) => {
      await page.clock.install();
      await openLogin(page);
      await requestCode(page, mobile);
      const code = await service.latestCode(mobile);
      const sent = countRequests(page, VERIFY_OTP);
      const network = await breakRequests(page, faultProxy, VERIFY_OTP, fault);
      const button = shownPage(page).getByRole('button', { name: 'Verify & Continue →' });
      // The button is not clicked in this test: entering the code starts the verification, and the
      // button is only watched for its busy state.
      await typeCode(page, code);
      if (limit) {
        await expect(button).toHaveAttribute('aria-busy', 'true');
        await page.clock.runFor(limit - 1_000);
        await expect(button).toHaveAttribute('aria-busy', 'true');
        await expect(snackbar(page, message)).toHaveCount(0);
        await page.clock.runFor(1_000);
      }
      await expect(snackbar(page, message)).toBeVisible();
      await expect(button).not.toHaveAttribute('aria-busy', 'true');
      // The field is emptied for another try; the code itself was never used up.
      await expect(otpFirstCell(page)).toHaveValue('');
      expect(network.met()).toBe(true);
      expect(sent()).toBe(1);

      // None of the four faults passes the request on to the service, so the code is still unused
      // there and can be typed again without asking for a new one.
      await network.mend();
      await typeCode(page, code);
      await expect(shownPage(page).getByText('VERIFIED MOBILE NUMBER')).toBeVisible();
      expect(sent()).toBe(2);
    });
  }
});

test.describe('the product list under network faults', () => {
  for (const [fault, limit] of jsonFaults) {
    test(`a service that ${fault}: the spinner gives way to the built-in products${limit ? ' at the limit' : ''}`, async ({
      page,
      service,
      faultProxy,
      mobile,
    }) => {
      await page.clock.install();
      // Set before signing in, because the home screen asks for the list as it opens; a fault
      // planted afterwards could come too late.
      const network = await breakRequests(page, faultProxy, LOAN_LIST, fault);
      await signInNewBorrower(page, service, mobile, 'Meena Das');
      const home = shownPage(page);
      const spinner = home.getByRole('progressbar', { name: 'Loading' });
      if (limit) {
        await expect(spinner).toBeVisible();
        // For a 30,000 limit, 28,000 ms and then 2,000 ms. The request began during sign-in, so
        // time already gone on the page's clock counts towards the limit too.
        await page.clock.runFor(limit - 2_000);
        await expect(spinner).toBeVisible();
        await page.clock.runFor(2_000);
      }
      // The built-in list carries its own badges; the service's products carry others.
      await expect(home.getByText('SUBSIDY AVAILABLE')).toBeVisible();
      await expect(home.getByText('FAST APPROVAL')).toHaveCount(2);
      await expect(home.getByText('PARTNER OFFER')).toHaveCount(0);
      await expect(spinner).toHaveCount(0);
      expect(network.met()).toBe(true);
    });
  }
});

/** From the home shell to a filled step 4 of a Personal Loan, terms accepted. */
async function fillApplication(page: Page): Promise<void> {
  await shownPage(page).getByRole('tab', { name: /APPLY/ }).click();
  await shownPage(page)
    .getByRole('tabpanel', { name: 'APPLY' })
    .getByRole('button', { name: /^Personal Loan/ })
    .click();
  await expect(wizard(page).getByText('Apply - Personal Loan')).toBeVisible();
  await fillStep1(page);
  await nextStep(page);
  await expect(wizard(page).getByText('Step 2 of 4')).toBeVisible();
  // Large enough to be cut off halfway.
  await pickFile(page, 'Aadhaar Card', 'Pick PDF', pdfFile('aadhaar.pdf', 3_000_000));
  // Seeing the file's name confirms that the pick was taken in before the next one starts; the
  // same wait follows each pick below.
  await expect(wizard(page).getByText('aadhaar.pdf', { exact: true })).toBeVisible();
  // With the Aadhaar file, this and the next two picks make four documents, the number behind "0
  // of 4 files done" and the four upload requests expected later.
  await pickFile(page, 'PAN Card', 'Pick PDF', pdfFile('pan.pdf'));
  await expect(wizard(page).getByText('pan.pdf', { exact: true })).toBeVisible();
  await pickFile(page, 'Passport Photo', 'Choose from Gallery', pngFile('me.png'));
  await expect(wizard(page).getByText('me.png', { exact: true })).toBeVisible();
  await pickFile(page, 'Salary Slip', 'Pick PDF', pdfFile('slips.pdf'));
  await expect(wizard(page).getByText('slips.pdf', { exact: true })).toBeVisible();
  await nextStep(page);
  await fillStep3(page);
  await nextStep(page);
  await expect(wizard(page).getByText('Step 4 of 4')).toBeVisible();
  await wizard(page)
    .getByText(/I accept the Terms and Conditions/)
    .click();
}

/**
 * Listens from the moment it is called, so start it before the tap that leads to the reload and
 * await it afterwards. Awaiting it first would hold up that very tap.
 */
function nextApplicationsCount(page: Page): Promise<number> {
  return page
    .waitForResponse((response) => response.url().includes('applications/index.php?action=list'))
    .then(async (response) => ((await response.json()) as { data: unknown[] }).data.length);
}

test.describe('submission under network faults', () => {
  // This is real time, needed for walking through the whole form; the app's own limits pass on the
  // page's clock.
  test.describe.configure({ timeout: 120_000 });
  for (const [fault, limit, message] of jsonFaults) {
    test(`a service that ${fault}: the overlay ends${limit ? ' at its limit' : ''}, the message shows, step 4 keeps its input and a new tap applies once`, async ({
      page,
      service,
      faultProxy,
      mobile,
    }) => {
      await page.clock.install();
      await signInNewBorrower(page, service, mobile, 'Kiran Sahu');
      await fillApplication(page);
      const applies = countRequests(page, APPLY);
      const network = await breakRequests(page, faultProxy, APPLY, fault);
      const submit = wizard(page).getByRole('button', { name: 'Submit Application' });
      await submit.click();
      const overlay = wizard(page).locator('.upload-overlay');
      if (limit) {
        await expect(overlay.getByText('Submitting Application')).toBeVisible();
        await page.clock.runFor(limit - 1_000);
        await expect(overlay.getByText('Submitting Application')).toBeVisible();
        await expect(snackbar(page, message)).toHaveCount(0);
        await page.clock.runFor(1_000);
      }
      await expect(snackbar(page, message)).toBeVisible();
      await expect(overlay).toBeHidden();
      await expect(wizard(page).getByText('Step 4 of 4')).toBeVisible();
      await expect(wizard(page).getByText('₹ 50000', { exact: true })).toBeVisible();
      expect(network.met()).toBe(true);
      expect(applies()).toBe(1);

      await network.mend();
      const listed = nextApplicationsCount(page);
      await submit.click();
      const dialog = page.locator('ion-modal.success-dialog');
      await expect(dialog.getByText('Application Submitted')).toBeVisible({ timeout: 30_000 });
      await expect(dialog.getByText(/Not uploaded/)).toHaveCount(0);
      // The failed try never reached the service, so the new borrower's list holds just the
      // application from the second tap.
      expect(await listed).toBe(1);
      expect(applies()).toBe(2);
    });
  }
});

test.describe('uploads under network faults', () => {
  test.describe.configure({ timeout: 150_000 });
  // An upload has 120 s to be sent and answered with headers, then 30 s for the answer's body.
  const uploadFaults: Array<[Fault, number | null]> = [
    ['never answers', 120_000],
    ['stalls its body', 30_000],
    ['closes the connection', null],
    ['answers 502 with an HTML page', null],
  ];
  for (const [fault, limit] of uploadFaults) {
    test(`a service that ${fault} for one document: the overlay moves on${limit ? ' at its limit' : ''} and the dialog names it`, async ({
      page,
      service,
      faultProxy,
      mobile,
    }) => {
      await page.clock.install();
      await signInNewBorrower(page, service, mobile, 'Rohit Yadav');
      await fillApplication(page);
      const uploads = countRequests(page, UPLOAD);
      // Only the Aadhaar upload meets the fault; the other documents go through to the service.
      // For a closed connection, the proxy waits for the first chunk and then cuts the large file
      // off.
      const network = await breakRequests(page, faultProxy, UPLOAD, fault, AADHAAR_PART);
      await wizard(page).getByRole('button', { name: 'Submit Application' }).click();
      const overlay = wizard(page).locator('.upload-overlay');
      if (limit) {
        // The upload starts only after the application itself is accepted, so wait until it has
        // met the fault. Moving the clock sooner could spend the time before the limit has begun.
        await expect.poll(network.met, { timeout: 30_000 }).toBe(true);
        await expect(overlay.getByText('0 of 4 files done')).toBeVisible();
        // An unanswered upload gets 119,000 ms here and 1,000 more below; a stalled body gets
        // 29,000 and 1,000, as its headers came at once. The count staying at 0 shows that the
        // other documents wait behind this one.
        await page.clock.runFor(limit - 1_000);
        await expect(overlay.getByText('0 of 4 files done')).toBeVisible();
        await expect(overlay.getByText('Aadhaar Card', { exact: true })).toBeVisible();
        await page.clock.runFor(1_000);
      }
      const dialog = page.locator('ion-modal.success-dialog');
      await expect(dialog.getByText('Application Submitted')).toBeVisible({ timeout: 30_000 });
      await expect(dialog.getByText('Not uploaded: Aadhaar Card', { exact: true })).toBeVisible();
      expect(network.met()).toBe(true);
      // One request for each document: the failed one is not sent again, and its failure does not
      // stop the three after it.
      expect(uploads()).toBe(4);
    });
  }
});
