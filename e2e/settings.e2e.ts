/*
 * Drives the Profile tab and the screens opened from it: bank details, documents, profile form,
 * photo, language, logout, support and legal texts. Most tests begin with signedInOnProfile, which
 * signs in through the interface and hands back the bearer token, so that applyWithDocuments can
 * prepare applications directly at the service. Request watchers and console collectors return
 * arrays that go on filling during the test, which is how the tests prove that something was sent
 * once or not at all. The last tests run an accessibility scan and probe the touch area of the
 * controls, after waiting for animations to settle.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { AppLocalizationsEn } from '../src/l10n/app-localizations-en';
import { AppLocalizationsHi, platformTextsHi } from '../src/l10n/app-localizations-hi';
import { expect, type StandInService, shownPage, test } from './fixtures';
import { expectHome, signInNewBorrower } from './sign-in';

/**
 * Expected texts are mostly taken from the app's own English catalogue, so a reworded entry does
 * not break the lookups that use it.
 */
const en = AppLocalizationsEn;
const API = '/zelko/api';

/** A 1×1 PNG: the stand-in judges uploads by their first bytes. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const bottomTab = (page: Page, label: string) =>
  shownPage(page).getByRole('tab', { name: label, exact: true });
const profileTab = (page: Page) => shownPage(page).getByRole('tabpanel', { name: 'PROFILE' });
/**
 * The header is a button that opens and closes its section, so clicking it twice leaves the
 * section as it was. The region found by section can be used just while it is open.
 */
const sectionHeader = (page: Page, title: string) =>
  profileTab(page).getByRole('button', { name: title, exact: true });
const section = (page: Page, title: string) => profileTab(page).getByRole('region', { name: title });
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/** An open modal by its heading (its role=dialog element sits in the shadow tree, around a slot). */
const modalWith = (page: Page, heading: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: heading, exact: true }) });

/** Requests to one action of the service, as they are sent. */
function watchAction(page: Page, action: string): Request[] {
  // The array is returned empty and keeps filling while the page runs, so tests read its length at
  // the moment they care about. The match is on a piece of the address: "list" counts action=list
  // on any endpoint, and also an action whose name merely starts with "list".
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes(`action=${action}`)) seen.push(request);
  });
  return seen;
}

/** Every line the page printed (the debug log is on in the test build). */
function consoleLines(page: Page): string[] {
  // Like the request watcher, this returns a live array; lines printed before the call are not in
  // it.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Signs a new borrower in through the interface and opens the Profile tab. Answers the bearer token
 * the service issued, read off the sign-in response, for requests the test makes itself.
 */
async function signedInOnProfile(page: Page, service: StandInService, mobile: string): Promise<string> {
  let token = '';
  // The route has to be set before the sign-in. It lets the real service answer and passes the
  // body on unchanged, reading the token on the way.
  await page.route('**/*action=verify-otp*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { token?: string } };
    // A refused attempt carries no token and must not wipe one already seen.
    if (body.data?.token) token = body.data.token;
    await route.fulfill({ response, json: body });
  });
  await signInNewBorrower(page, service, mobile, 'Asha Verma');
  // The interception is lifted once the token is known, so later traffic reaches the service
  // directly.
  await page.unroute('**/*action=verify-otp*');
  await bottomTab(page, 'PROFILE').click();
  await expect(bottomTab(page, 'PROFILE')).toHaveAttribute('aria-selected', 'true');
  // An empty token would make later calls fail in confusing ways, so the helper stops here
  // instead.
  expect(token).not.toBe('');
  return token;
}

/** A call to the stand-in with the borrower's token, as the app makes it. */
async function callService(
  request: APIRequestContext,
  service: StandInService,
  token: string,
  path: string,
  init: { method?: 'GET' | 'POST'; data?: unknown; multipart?: Record<string, unknown> } = {},
): Promise<{ success?: boolean; message?: string; data?: unknown }> {
  // Playwright accepts either data or multipart for one request, so a caller sets at most one of
  // them and the other stays undefined. The cast to never merely satisfies its stricter type for
  // form parts.
  const response = await request.fetch(`${service.origin}${API}/${path}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    data: init.data,
    multipart: init.multipart as never,
  });
  // The status is not checked here. A caller that depends on success has to look at the returned
  // fields, as the upload loop below does.
  return response.json();
}

/** Files an application with one uploaded image per document type; answers its number. */
async function applyWithDocuments(
  request: APIRequestContext,
  service: StandInService,
  token: string,
  docTypes: readonly string[],
): Promise<string> {
  // The product comes from the service's own list instead of being fixed here, so its id exists
  // and its smallest amount can be used for the application.
  const products = await callService(request, service, token, 'loan/index.php?action=list');
  const product = (products.data as { id: unknown; amount_min: number }[])[0];
  if (!product) throw new Error('the stand-in offers no product');
  const applied = await callService(request, service, token, 'applications/index.php?action=apply', {
    method: 'POST',
    data: {
      loan_type_id: String(product.id),
      applied_amount: product.amount_min,
      form_data: {
        dob: '1/15/1990',
        address: '12 Civil Lines',
        city: 'Raipur',
        state: 'Chhattisgarh',
        pincode: '492001',
      },
    },
  });
  const created = applied.data as { application_id: number; application_number: string };
  // The files go up one after another in the order of docTypes. The test on document rows counts
  // on that order, so the uploads must not run in parallel.
  for (const docType of docTypes) {
    const uploaded = await callService(request, service, token, 'applications/index.php?action=upload-doc', {
      method: 'POST',
      multipart: {
        app_id: String(created.application_id),
        doc_type: docType,
        file: { name: `${docType}.png`, mimeType: 'image/png', buffer: PNG },
      },
    });
    // A refused upload ends the test here, not later as a missing row on the screen.
    expect(uploaded.success).toBe(true);
  }
  return created.application_number;
}

/**
 * Every point of a 48×48 square centred on the control (and the control's own corners, when it is
 * larger) lands on the control itself.
 */
async function expectHitArea(control: Locator, name: string): Promise<void> {
  // Centred in its scroll area, so the square cannot reach past the edges of the content.
  await control.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  // A short pause lets the scrolling settle, since the coordinates measured next are relative to
  // the window.
  await control.page().waitForTimeout(100);
  const misses = await control.evaluate((element) => {
    // The rectangle and elementFromPoint both use window coordinates, so they can be combined
    // without adding the scroll position.
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // One pixel inside the square's edges: coordinates are rounded when they fall between pixels.
    const half = 23;
    const points: [number, number][] = [];
    // Nine points stand for the square: its centre, corners and edge middles. A control centred at
    // (100, 200) is probed at x 77, 100 and 123 combined with y 177, 200 and 223.
    for (const dx of [-half, 0, half]) for (const dy of [-half, 0, half]) points.push([cx + dx, cy + dy]);
    const missed: string[] = [];
    for (const [x, y] of points) {
      // This gives the topmost element at the point, so a neighbour or overlay covering the
      // control is noticed. Outside the window it gives null, reported as "nothing".
      const hit = document.elementFromPoint(x, y);
      // A control inside a shadow tree is hit through its host.
      let owner: Element | undefined = element;
      // Climbs from the control to the host of its shadow tree, and on through outer hosts, until
      // it meets the element that was hit. A document has no host, so without a match the climb
      // ends with undefined.
      while (owner && owner !== hit) owner = (owner.getRootNode() as ShadowRoot).host;
      // A hit on something inside the control, such as its icon or label, counts as a hit on the
      // control.
      if (!hit || !(owner === hit || element.contains(hit))) {
        // The message gives the offset from the centre, the control's size and what was hit
        // instead, so (23,-23) means the upper right corner was missed.
        missed.push(
          `(${Math.round(x - cx)},${Math.round(y - cy)}) of ${box.width}×${box.height} → ${hit?.className || hit?.tagName || 'nothing'}`,
        );
      }
    }
    return missed;
  });
  // The misses are compared as a list, so a failure prints all the missed points of the control at
  // once.
  expect(misses, `hit area of ${name}`).toEqual([]);
}

/** Waits until an open modal has finished its entrance (a tap outside is ignored until then). */
async function presented(modal: Locator): Promise<void> {
  // Visibility comes first: before the modal appears no animation is running, and the poll below
  // would pass too early.
  await expect(modal).toBeVisible();
  // The modal animates inside its shadow tree, so the running animations are read from there.
  // Without a shadow root the list is empty and the wait ends at once.
  await expect
    .poll(() =>
      modal.evaluate((el) => (el.shadowRoot?.getAnimations() ?? []).some((a) => a.playState === 'running')),
    )
    .toBe(false);
}

/** Runs axe and fails on serious or critical findings other than colour contrast, which it prints. */
async function expectNoSeriousAxeFindings(page: Page, where: string): Promise<void> {
  // The axe package bundles its own copy of Playwright's types.
  const results = await new AxeBuilder({ page: page as never }).analyze();
  // Findings that axe rates minor or moderate are dropped here and do not fail a test.
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  for (const violation of serious.filter((v) => v.id === 'color-contrast')) {
    for (const node of violation.nodes)
      console.log(`[${where}] colour contrast: ${node.target.join(' ')} ${node.failureSummary ?? ''}`);
  }
  // Each finding is turned into its id and help text, so the comparison with an empty list prints
  // a readable failure.
  expect(serious.filter((v) => v.id !== 'color-contrast').map((v) => `${v.id}: ${v.help}`)).toEqual([]);
}

/**
 * The field is looked up inside the banking section, so that section has to be open first.
 */
const bankField = (page: Page, label: string) =>
  section(page, en.bankingDetails).getByRole('textbox', { name: label, exact: true });

test.describe('banking details', () => {
  test('saved details come back as the service holds them; the cross discards edits', async ({
    page,
    service,
    mobile,
  }) => {
    const log = consoleLines(page);
    // The two watchers do not overlap: an address with action=update-bank does not contain
    // action=bank-details. Loads and saves can therefore be counted separately.
    const fetches = watchAction(page, 'bank-details');
    const updates = watchAction(page, 'update-bank');
    await signedInOnProfile(page, service, mobile);
    await sectionHeader(page, en.bankingDetails).click();
    const holder = bankField(page, 'ACCOUNT HOLDER NAME');
    // The fields are locked until the pencil is pressed, and empty because this borrower has just
    // been created.
    await expect(holder).toBeDisabled();
    await expect(holder).toHaveValue('');
    expect(fetches).toHaveLength(1);

    await section(page, en.bankingDetails).getByRole('button', { name: 'Edit bank details' }).click();
    // The blanks around the name are deliberate; the request checked below must carry it trimmed,
    // as 'Asha Verma'.
    await holder.fill('  Asha Verma ');
    await bankField(page, 'BANK NAME').fill('State Bank of India');
    await bankField(page, 'ACCOUNT NUMBER').fill('123456789012');
    const save = section(page, en.bankingDetails).getByRole('button', { name: 'UPDATE BANK DETAILS' });

    // Nothing is sent while the IFSC is missing.
    await save.click();
    await expect(toast(page, 'Bank name, account no & IFSC required')).toBeVisible();
    // The address is judged before sending, so the missing code costs no request.
    expect(updates).toHaveLength(0);

    await bankField(page, 'IFSC CODE').fill('  sbin0001234 ');
    // A save is followed by a new load of the details. The wait is set before the click so that
    // this answer is not missed, and the fields are then compared with it.
    const reload = page.waitForResponse((r) => r.url().includes('action=bank-details'));
    await save.click();
    await expect(toast(page, '✅ Bank details saved successfully!')).toBeVisible();
    expect(updates).toHaveLength(1);
    // The whole body is compared, so extra or missing fields fail. The code typed as '
    // sbin0001234 ' goes out trimmed and in capitals, and 'Savings' is sent though the test chose
    // no account type.
    expect(updates[0]?.postDataJSON()).toEqual({
      bank_name: 'State Bank of India',
      account_number: '123456789012',
      ifsc_code: 'SBIN0001234',
      account_holder_name: 'Asha Verma',
      account_type: 'Savings',
    });
    const stored = (await (await reload).json()) as { data: Record<string, string> };
    await expect(holder).toBeDisabled();
    // If the service left the field out, the expected value would be 'absent', which the form does
    // not show, so the gap fails the test.
    await expect(holder).toHaveValue(stored.data.account_holder_name ?? 'absent');
    await expect(bankField(page, 'IFSC CODE')).toHaveValue(stored.data.ifsc_code ?? 'absent');
    await expect(bankField(page, 'IFSC CODE')).toHaveValue('SBIN0001234');
    // The save button exists during editing; its disappearance shows that the form has gone back
    // to reading mode.
    await expect(save).toHaveCount(0);

    // Typed, then crossed out: the stored details come back, read-only.
    await section(page, en.bankingDetails).getByRole('button', { name: 'Edit bank details' }).click();
    await bankField(page, 'BANK NAME').fill('Canara Bank');
    await section(page, en.bankingDetails).getByRole('button', { name: 'Cancel editing' }).click();
    await expect(bankField(page, 'BANK NAME')).toHaveValue('State Bank of India');
    await expect(bankField(page, 'BANK NAME')).toBeDisabled();
    // The count is still one, so cancelling has sent nothing to the service.
    expect(updates).toHaveLength(1);

    // Closing and opening the section loads afresh.
    const before = fetches.length;
    // The first click closes the section and the second opens it again; hiding is awaited in
    // between so that both clicks take effect.
    await sectionHeader(page, en.bankingDetails).click();
    await expect(section(page, en.bankingDetails)).toBeHidden();
    await sectionHeader(page, en.bankingDetails).click();
    await expect(bankField(page, 'ACCOUNT NUMBER')).toHaveValue('123456789012');
    // Exactly one more load is expected: none would mean old data was reused, two would mean a
    // doubled request.
    expect(fetches.length).toBe(before + 1);

    const bankLines = log.filter(
      (line) => line.includes('bank res') || line.startsWith('-------------------------'),
    );
    // Without this the loop below would pass on an empty selection, for instance after the log
    // lines were reworded.
    expect(bankLines.length).toBeGreaterThan(0);
    for (const line of bankLines) expect(line).not.toContain('123456789012');
  });

  test('a refused save keeps the form in editing mode with what was typed', async ({
    page,
    service,
    mobile,
  }) => {
    await signedInOnProfile(page, service, mobile);
    await sectionHeader(page, en.bankingDetails).click();
    await section(page, en.bankingDetails).getByRole('button', { name: 'Edit bank details' }).click();
    await bankField(page, 'BANK NAME').fill('State Bank of India');
    // Two digits are too few for the 9 to 18 that the refusal message names, while the other
    // required fields are filled in properly.
    await bankField(page, 'ACCOUNT NUMBER').fill('12');
    await bankField(page, 'IFSC CODE').fill('SBIN0001234');
    await section(page, en.bankingDetails).getByRole('button', { name: 'UPDATE BANK DETAILS' }).click();
    await expect(toast(page, 'Account number must be 9 to 18 digits.')).toBeVisible();
    // An enabled field means the form is still in editing mode, so the number can be corrected in
    // place.
    await expect(bankField(page, 'ACCOUNT NUMBER')).toBeEnabled();
    await expect(bankField(page, 'ACCOUNT NUMBER')).toHaveValue('12');
  });

  test('half-typed details in an open section survive a tab switch', async ({ page, service, mobile }) => {
    await signedInOnProfile(page, service, mobile);
    await sectionHeader(page, en.bankingDetails).click();
    await section(page, en.bankingDetails).getByRole('button', { name: 'Edit bank details' }).click();
    // This value is not saved before the switch, so after coming back it can only have been kept
    // by the app itself.
    await bankField(page, 'ACCOUNT NUMBER').fill('98765');
    await bottomTab(page, 'HOME').click();
    await expect(bottomTab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    // The profile panel must really have gone before the return; otherwise the value might be read
    // from a panel that was not left at all.
    await expect(profileTab(page)).toHaveCount(0);
    await bottomTab(page, 'PROFILE').click();
    await expect(bankField(page, 'ACCOUNT NUMBER')).toHaveValue('98765');
    await expect(bankField(page, 'ACCOUNT NUMBER')).toBeEnabled();
  });
});

test.describe('uploaded documents', () => {
  test('one row per type with the first application holding it; "View" opens the signed link', async ({
    page,
    context,
    request,
    service,
    mobile,
  }) => {
    const token = await signedInOnProfile(page, service, mobile);
    // The two applications share the aadhaar type and differ in the other one. This sets up the
    // duplicate that the list has to merge.
    const older = await applyWithDocuments(request, service, token, ['aadhaar', 'pan']);
    const newer = await applyWithDocuments(request, service, token, ['aadhaar', 'photo']);
    // Watching starts after the sign-in and the prepared applications, so the count is about what
    // the section loads.
    const lists = watchAction(page, 'list');

    const listed = page.waitForResponse((r) => r.url().includes('applications/index.php?action=list'));
    await sectionHeader(page, en.documentsVerification).click();
    const answer = (await (await listed).json()) as {
      data: { application_number: string; documents: { doc_type: string; file_url: string }[] }[];
    };
    // The service lists the newest application first.
    expect(answer.data.map((a) => a.application_number)).toEqual([newer, older]);

    const rows = section(page, en.documentsVerification).getByRole('listitem');
    // Four uploaded files become three rows, because the aadhaar type occurs in both applications
    // and is listed once.
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('Aadhaar Card');
    await expect(rows.nth(0)).toContainText(newer);
    await expect(rows.nth(1)).toContainText('Passport Photo');
    await expect(rows.nth(1)).toContainText(newer);
    // Rows follow the applications in the order received: first the newer one's aadhaar and photo,
    // then pan, the one type that the older application adds.
    await expect(rows.nth(2)).toContainText('PAN Card');
    await expect(rows.nth(2)).toContainText(older);

    // Index 1 is the older application, which holds the pan file. A missing link becomes 'absent'
    // and fails the comparison with the opened address.
    const panUrl = answer.data[1]?.documents.find((d) => d.doc_type === 'pan')?.file_url ?? 'absent';
    // The wait for a new tab starts before the click, because the tab may open at once.
    const opened = context.waitForEvent('page');
    await rows.nth(2).getByRole('button', { name: 'View' }).click();
    const viewer = await opened;
    await viewer.waitForLoadState();
    expect(viewer.url()).toBe(panUrl);
    // The request passes no bearer token, so it shows that the link alone is enough to fetch the
    // file.
    const file = await request.get(panUrl);
    expect(file.status()).toBe(200);
    expect(file.headers()['content-type']).toContain('image/png');
    await viewer.close();

    // Each opening fetches the list again.
    const before = lists.length;
    await sectionHeader(page, en.documentsVerification).click();
    await expect(section(page, en.documentsVerification)).toBeHidden();
    await sectionHeader(page, en.documentsVerification).click();
    await expect(rows).toHaveCount(3);
    // One more list request than before shows that opening loads anew and closing does not.
    expect(lists.length).toBe(before + 1);
  });

  test('a javascript: address from the service is not opened; no documents shows the hint', async ({
    page,
    context,
    service,
    mobile,
  }) => {
    const log = consoleLines(page);
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright no longer closes dialogs by itself, so the handler
    // has to dismiss them or the page would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await signedInOnProfile(page, service, mobile);

    await sectionHeader(page, en.documentsVerification).click();
    await expect(section(page, en.documentsVerification).getByText(en.noDocumentsUploadedYet)).toBeVisible();
    // The section is closed again because the list is loaded on opening; the faked answer set up
    // next is picked up by the following click.
    await sectionHeader(page, en.documentsVerification).click();
    await expect(section(page, en.documentsVerification)).toBeHidden();

    await page.route('**/applications/index.php?action=list', (route) =>
      route.fulfill({
        json: {
          success: true,
          data: [
            {
              application_number: 'ZLK-2026-000009',
              status: 'APPLIED',
              documents: [{ doc_type: 'aadhaar', file_url: 'javascript:alert(document.domain)' }],
            },
          ],
        },
      }),
    );
    await sectionHeader(page, en.documentsVerification).click();
    const row = section(page, en.documentsVerification).getByRole('listitem');
    await expect(row).toContainText('Aadhaar Card');
    let popups = 0;
    context.on('page', () => {
      popups += 1;
    });
    await row.getByRole('button', { name: 'View' }).click();
    // The log line marks the point where the click has been fully handled. Counting tabs before
    // that would prove nothing.
    await expect.poll(() => log.some((line) => line.includes('Could not launch document'))).toBe(true);
    await expect(row.getByRole('button', { name: 'View' })).toHaveText(en.view);
    expect(popups).toBe(0);
    expect(dialogs).toEqual([]);
    // One click gives one line, and it names just the scheme of the refused address, not the
    // address itself.
    expect(log.filter((line) => line.includes('Could not launch document'))).toEqual([
      'Could not launch document: refused a javascript: address',
    ]);
  });
});

test.describe('edit profile', () => {
  test('refuses a bad e-mail and a five-character PIN, then saves, closes and shows the message', async ({
    page,
    service,
    mobile,
  }) => {
    // This watcher shows that the invalid form is held back, and that the valid one is sent a
    // single time.
    const updates = watchAction(page, 'update-profile');
    await signedInOnProfile(page, service, mobile);
    await sectionHeader(page, en.personalInformation).click();
    await section(page, en.personalInformation).getByRole('button', { name: en.editDetails }).click();
    const form = shownPage(page);
    await expect(form.getByRole('heading', { name: 'Residency Details' })).toBeVisible();
    await expect(form.getByRole('textbox', { name: 'Full Name *' })).toHaveValue('Asha Verma');
    // The state is already filled in for a new borrower while the city is empty, which explains
    // the 'Required' message below.
    await expect(form.getByRole('combobox', { name: 'State *' })).toHaveValue('Chhattisgarh');
    await expect(form.getByRole('combobox', { name: 'City *' })).toHaveValue('');

    // The address has no dot after the @, and the code further down has five characters where six
    // are needed, so each field fails for its own reason.
    await form.getByRole('textbox', { name: 'Email Address *' }).fill('asha@example');
    await form.getByRole('textbox', { name: 'Current Residence Address *' }).fill('14 MG Road');
    await form.getByRole('textbox', { name: 'Pincode *' }).fill('41100');
    await form.getByRole('button', { name: 'Save Changes' }).click();
    await expect(form.getByText('Enter valid email')).toBeVisible();
    await expect(form.getByText('Invalid', { exact: true })).toBeVisible();
    await expect(form.getByText('Required', { exact: true })).toBeVisible();
    await expect(form.getByRole('textbox', { name: 'Email Address *' })).toHaveAttribute(
      'aria-invalid',
      'true',
    );
    // All three complaints come from the form itself; the service has not been asked yet.
    expect(updates).toHaveLength(0);

    await form.getByRole('textbox', { name: 'Email Address *' }).fill('asha@example.in');
    // The state is chosen before the city, since the form starts on Chhattisgarh and Pune lies in
    // Maharashtra.
    await form.getByRole('combobox', { name: 'State *' }).selectOption('Maharashtra');
    await form.getByRole('combobox', { name: 'City *' }).selectOption('Pune');
    await form.getByRole('textbox', { name: 'Pincode *' }).fill('411001');
    await form.getByRole('button', { name: 'Save Changes' }).click();

    await expect(toast(page, 'Profile updated successfully')).toBeVisible();
    await expect(bottomTab(page, 'PROFILE')).toHaveAttribute('aria-selected', 'true');
    expect(updates).toHaveLength(1);
    // Comparing entries instead of the object checks the order of the fields too. If the body were
    // missing, the empty fallback would give an empty list and fail.
    expect(Object.entries(updates[0]?.postDataJSON() ?? {})).toEqual([
      ['full_name', 'Asha Verma'],
      ['email', 'asha@example.in'],
      ['address', '14 MG Road'],
      ['state', 'Maharashtra'],
      ['city', 'Pune'],
      ['pincode', '411001'],
    ]);
    const info = section(page, en.personalInformation);
    await expect(info.getByText('asha@example.in', { exact: true })).toBeVisible();
    // City, state and code are shown joined in one line, so this checks the refreshed profile for
    // three fields at once.
    await expect(info.getByText('Pune, Maharashtra 411001', { exact: true })).toBeVisible();

    // Opened again, the form starts from the refreshed profile.
    await info.getByRole('button', { name: en.editDetails }).click();
    await expect(shownPage(page).getByRole('combobox', { name: 'City *' })).toHaveValue('Pune');
    await expect(shownPage(page).getByRole('textbox', { name: 'Pincode *' })).toHaveValue('411001');
  });

  test('a refused save shows the message on red and keeps the form', async ({ page, service, mobile }) => {
    await signedInOnProfile(page, service, mobile);
    await sectionHeader(page, en.personalInformation).click();
    await section(page, en.personalInformation).getByRole('button', { name: en.editDetails }).click();
    const form = shownPage(page);
    await form.getByRole('textbox', { name: 'Email Address *' }).fill('asha@example.in');
    await form.getByRole('textbox', { name: 'Current Residence Address *' }).fill('14 MG Road');
    await form.getByRole('combobox', { name: 'City *' }).selectOption('Raipur');
    // Six characters pass here; the service wants six digits.
    await form.getByRole('textbox', { name: 'Pincode *' }).fill('4920ab');
    await form.getByRole('button', { name: 'Save Changes' }).click();
    const refused = toast(page, 'PIN code must be 6 digits.');
    await expect(refused).toBeVisible();
    // The class is what sets this message apart from a normal one, so the colour is checked
    // through it.
    await expect(refused).toHaveClass(/app-toast-error/);
    await expect(form.getByRole('textbox', { name: 'Pincode *' })).toHaveValue('4920ab');
    // The button is usable again after the refusal, so the borrower can correct the code and
    // retry.
    await expect(form.getByRole('button', { name: 'Save Changes' })).toBeEnabled();
  });
});

test.describe('profile photo', () => {
  test('a photo from the gallery is uploaded and shown on both avatars', async ({
    page,
    service,
    mobile,
  }) => {
    const uploads = watchAction(page, 'upload-photo');
    await signedInOnProfile(page, service, mobile);
    const avatar = profileTab(page).getByRole('button', { name: en.updateProfilePhoto });
    // A new borrower has no photo, so an image seen later must come from the upload.
    await expect(avatar.locator('img')).toHaveCount(0);

    await avatar.click();
    const sheet = page.getByRole('dialog', { name: en.updateProfilePhoto });
    await expect(sheet).toBeVisible();
    // The wait for the file chooser starts before the click that opens it, and is awaited
    // afterwards to hand over the file.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: en.gallery }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(avatar.locator('img')).toBeVisible();
    // A broken image can still count as visible, but its natural width is 0. A width above 0
    // proves the uploaded picture was loaded and decoded.
    await expect
      .poll(() => avatar.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(uploads).toHaveLength(1);

    // Closing the sheet without a choice sends nothing.
    await avatar.click();
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // The count is unchanged from the first upload, so opening and dismissing the sheet sent
    // nothing.
    expect(uploads).toHaveLength(1);

    // Edit profile shows the same photo and says so after a new upload.
    await sectionHeader(page, en.personalInformation).click();
    await section(page, en.personalInformation).getByRole('button', { name: en.editDetails }).click();
    const bigAvatar = shownPage(page).getByRole('button', { name: 'Update Profile Photo' });
    await expect(bigAvatar.locator('img')).toBeVisible();
    await bigAvatar.click();
    const chooser2 = page.waitForEvent('filechooser');
    await page
      .getByRole('dialog', { name: 'Update Profile Photo' })
      .getByRole('button', { name: 'Camera' })
      .click();
    // The same picture goes up under a different name, so it is the message and the request count
    // that prove the second upload.
    await (await chooser2).setFiles({ name: 'me-again.png', mimeType: 'image/png', buffer: PNG });
    await expect(toast(page, 'Profile picture updated!')).toBeVisible();
    expect(uploads).toHaveLength(2);
  });
});

test.describe('language screen', () => {
  test('switches every catalogue text at once, says so for one second, and survives a reload', async ({
    page,
    service,
    mobile,
  }) => {
    await signedInOnProfile(page, service, mobile);
    await profileTab(page).getByRole('button', { name: en.appLanguage }).click();
    const screen = shownPage(page);
    await expect(screen.getByText('Select Language', { exact: true })).toBeVisible();
    const rows = screen.getByRole('listitem');
    // Passing a list checks number and order as well: ten languages, each written in its own
    // script.
    await expect(rows).toHaveText([
      'English',
      'हिन्दी',
      'বাংলা',
      'ਪੰਜਾਬੀ',
      'मराठी',
      'తెలుగు',
      'தமிழ்',
      'മലയാളം',
      'ଓଡ଼ିଆ',
      'छत्तीसगढ़ी',
    ]);
    await expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-current', 'true');

    await screen.getByRole('button', { name: 'हिन्दी' }).click();
    const said = toast(page, 'Language changed to हिन्दी');
    await expect(said).toBeVisible();
    // The duration is read from the toast element in milliseconds, which is more exact than timing
    // its appearance.
    await expect(said).toHaveJSProperty('duration', 1000);
    // Three seconds leave room for the one second on screen plus the closing animation.
    await expect(said).toHaveCount(0, { timeout: 3000 });
    await expect(screen.getByRole('button', { name: 'हिन्दी' })).toHaveAttribute('aria-current', 'true');
    await expect(screen.getByRole('button', { name: 'English' })).not.toHaveAttribute('aria-current');
    // The title stays in English after the switch, as this screen's heading does not follow the
    // chosen language.
    await expect(screen.getByText('Select Language', { exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');

    // The back button already carries its Hindi label at this point, so it is looked up by that
    // text.
    await screen.getByRole('button', { name: platformTextsHi.back }).click();
    const hi = AppLocalizationsHi;
    // Tabs are labelled with the catalogue text in capitals. Devanagari has no capitals, so
    // toUpperCase leaves the Hindi label as it is and the same expression serves both languages.
    const profile = shownPage(page).getByRole('tabpanel', { name: hi.profile.toUpperCase() });
    for (const text of [
      hi.personalInformation,
      hi.documentsVerification,
      hi.bankingDetails,
      hi.emiCalculator,
      hi.appLanguage,
      hi.supportAndHelp,
      hi.legalPrivacy,
    ]) {
      await expect(profile.getByRole('button', { name: text, exact: true })).toBeVisible();
    }
    await expect(bottomTab(page, hi.home.toUpperCase())).toBeVisible();
    await expect(bottomTab(page, hi.loans.toUpperCase())).toBeVisible();

    // The reload empties the page's memory, so Hindi after it shows that the choice was stored.
    await page.reload();
    await expectHome(page);
    await bottomTab(page, hi.profile.toUpperCase()).click();
    await shownPage(page)
      .getByRole('tabpanel', { name: hi.profile.toUpperCase() })
      .getByRole('button', { name: hi.appLanguage })
      .click();
    await expect(shownPage(page).getByRole('button', { name: 'हिन्दी' })).toHaveAttribute(
      'aria-current',
      'true',
    );

    // The language already in force: nothing changes, the message still shows.
    await shownPage(page).getByRole('button', { name: 'हिन्दी' }).click();
    await expect(toast(page, 'Language changed to हिन्दी')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  });
});

test.describe('logout', () => {
  test('asks first: "Stay" and a tap outside keep the session; "Logout" ends it', async ({
    page,
    service,
    mobile,
  }) => {
    // The watcher counts logout requests across all three attempts, two of which must send none.
    const logouts = watchAction(page, 'logout');
    await signedInOnProfile(page, service, mobile);
    const logout = profileTab(page).getByRole('button', { name: 'Logout', exact: true });
    const dialog = modalWith(page, en.logoutTitle);

    await logout.click();
    await expect(page.getByRole('dialog', { name: en.logoutTitle })).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText(en.logoutConfirmation)).toBeVisible();
    await dialog.getByRole('button', { name: en.stay }).click();
    await expect(dialog).toBeHidden();
    await expect(bottomTab(page, 'PROFILE')).toHaveAttribute('aria-selected', 'true');

    await logout.click();
    // Clicking before the entrance has ended would be ignored, and the dialog would then stay
    // open.
    await presented(dialog);
    // The point near the upper left corner of the window lies outside the dialog, on the backdrop.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeHidden();
    expect(logouts).toHaveLength(0);

    // The reload shows that the session is intact in storage as well, not merely on the screen
    // that is still open.
    await page.reload();
    await expectHome(page);

    await bottomTab(page, 'PROFILE').click();
    // The locators are evaluated anew on each use, so they still work on the page rebuilt by the
    // reload.
    await logout.click();
    await dialog.getByRole('button', { name: en.logout, exact: true }).click();
    await expect(shownPage(page).getByRole('textbox', { name: 'MOBILE NUMBER' })).toBeVisible();
    await expect(page).toHaveURL(/\/login\/[^/]+$/);
    // Of the three times the dialog was opened, just the confirmed one has reached the service.
    expect(logouts).toHaveLength(1);
  });
});

test.describe('settings screen', () => {
  test('support, legal sheets and version lines; FAQ does nothing', async ({
    page,
    context,
    service,
    mobile,
  }) => {
    await signedInOnProfile(page, service, mobile);
    const lines = profileTab(page).locator('.settings-version');
    await expect(lines).toContainText('ZELKO v1.0.4');

    await sectionHeader(page, en.supportAndHelp).click();
    const support = section(page, en.supportAndHelp);
    await expect(support.getByText('+91 80456 70000')).toBeVisible();
    let popups = 0;
    context.on('page', () => {
      popups += 1;
    });
    await support.getByRole('button', { name: en.faqKnowledgeBase }).click();
    // There is no event for something not happening, so the test allows a short time in which a
    // tab could have opened.
    await page.waitForTimeout(300);
    expect(popups).toBe(0);

    // This wait is set after the FAQ check, so it catches the tab of the support button and
    // nothing earlier.
    const chat = context.waitForEvent('page');
    // Only follow the address; the chat site itself is not reached from here.
    await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
    await support.getByRole('button', { name: en.whatsappSupport }).click();
    const chatPage = await chat;
    // The number is compared as part of the full address, which also shows that no message text is
    // added to it.
    expect(chatPage.url()).toBe('https://wa.me/918045670001');
    await chatPage.close();

    await sectionHeader(page, en.legalPrivacy).click();
    await section(page, en.legalPrivacy).getByRole('button', { name: en.privacyPolicy }).click();
    await expect(page.getByRole('dialog', { name: en.privacyPolicy })).toBeVisible();
    const sheet = modalWith(page, en.privacyPolicy);
    await expect(sheet.getByText(/^ZELKO Load App may collect basic user information/)).toBeVisible();
  });

  test('no serious or critical axe finding with every section open, nor on edit profile', async ({
    page,
    request,
    service,
    mobile,
  }) => {
    const token = await signedInOnProfile(page, service, mobile);
    // One uploaded document gives the section a real row, so the scan covers its View button and
    // not just the empty hint.
    await applyWithDocuments(request, service, token, ['aadhaar']);
    for (const title of [
      en.personalInformation,
      en.documentsVerification,
      en.bankingDetails,
      en.supportAndHelp,
      en.legalPrivacy,
    ]) {
      // The sections stay open as the loop goes on, so the scan that follows sees them all
      // together.
      await sectionHeader(page, title).click();
      await expect(sectionHeader(page, title)).toHaveAttribute('aria-expanded', 'true');
    }
    // The document list and the bank form load after opening. Waiting for both keeps the scan from
    // judging a half-filled page.
    await expect(section(page, en.documentsVerification).getByRole('listitem')).toHaveCount(1);
    await expect(bankField(page, 'BANK NAME')).toBeVisible();
    // The pause lets the opening movements end, so the scan sees the page in its final state.
    await page.waitForTimeout(400);
    await expectNoSeriousAxeFindings(page, 'settings');

    await section(page, en.personalInformation).getByRole('button', { name: en.editDetails }).click();
    await expect(shownPage(page).getByRole('button', { name: 'Save Changes' })).toBeVisible();
    // Saving the incomplete form brings up its error messages, so the scan checks the form in that
    // state too.
    await shownPage(page).getByRole('button', { name: 'Save Changes' }).click();
    await expect(shownPage(page).getByText('Required', { exact: true })).toBeVisible();
    await page.waitForTimeout(400);
    await expectNoSeriousAxeFindings(page, 'edit profile');
  });

  test('every control takes a 48×48 touch', async ({ page, request, service, mobile }) => {
    const token = await signedInOnProfile(page, service, mobile);
    // The View button exists just for an uploaded document, so one is prepared before the page is
    // measured.
    await applyWithDocuments(request, service, token, ['pan']);
    const tab = profileTab(page);
    await expectHitArea(tab.getByRole('button', { name: en.updateProfilePhoto }), 'the photo avatar');
    await tab.getByRole('button', { name: en.updateProfilePhoto }).click();
    const sheet = page.getByRole('dialog', { name: en.updateProfilePhoto });
    // The sheet slides in, and measuring it on the way would probe positions its buttons have not
    // reached yet.
    await presented(page.locator('ion-action-sheet'));
    await expectHitArea(sheet.getByRole('button', { name: en.camera }), 'Camera');
    await expectHitArea(sheet.getByRole('button', { name: en.gallery }), 'Gallery');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    for (const title of [
      en.personalInformation,
      en.documentsVerification,
      en.bankingDetails,
      en.supportAndHelp,
      en.legalPrivacy,
    ]) {
      // Each header is probed after its section has opened, so the content below it could expose
      // an overlap.
      await sectionHeader(page, title).click();
      await expectHitArea(sectionHeader(page, title), title);
    }
    await expect(section(page, en.documentsVerification).getByRole('listitem')).toHaveCount(1);
    await expectHitArea(tab.getByRole('button', { name: en.editDetails }), 'Edit Details');
    await expectHitArea(
      section(page, en.documentsVerification).getByRole('button', { name: 'View' }),
      'View',
    );
    await expectHitArea(tab.getByRole('button', { name: 'Edit bank details' }), 'the pencil');
    // The cross, the save button and the unlocked fields belong to editing mode, so they are
    // measured after pressing the pencil.
    await tab.getByRole('button', { name: 'Edit bank details' }).click();
    await expectHitArea(tab.getByRole('button', { name: 'Cancel editing' }), 'the cross');
    await expectHitArea(tab.getByRole('button', { name: 'UPDATE BANK DETAILS' }), 'UPDATE BANK DETAILS');
    for (const label of ['ACCOUNT HOLDER NAME', 'BANK NAME', 'ACCOUNT NUMBER', 'IFSC CODE']) {
      await expectHitArea(bankField(page, label), label);
    }
    for (const name of [
      en.emiCalculator,
      en.appLanguage,
      en.faqKnowledgeBase,
      en.whatsappSupport,
      en.callNow,
    ]) {
      await expectHitArea(tab.getByRole('button', { name, exact: true }), name);
    }
    // These two are looked up inside the legal section, which was opened by the loop above.
    for (const name of [en.privacyPolicy, en.termsAndConditions]) {
      await expectHitArea(section(page, en.legalPrivacy).getByRole('button', { name }), name);
    }
    await expectHitArea(tab.getByRole('button', { name: 'Logout', exact: true }), 'Logout');

    await tab.getByRole('button', { name: 'Logout', exact: true }).click();
    const dialog = modalWith(page, en.logoutTitle);
    // The dialog must stand still before its two buttons are probed, for the same reason as the
    // photo sheet.
    await presented(dialog);
    await expectHitArea(dialog.getByRole('button', { name: en.stay }), 'Stay');
    await expectHitArea(dialog.getByRole('button', { name: en.logout }), 'Logout in the dialog');
    // Staying closes the dialog without ending the session, which the screens measured next still
    // need.
    await dialog.getByRole('button', { name: en.stay }).click();
    await expect(dialog).toBeHidden();

    await tab.getByRole('button', { name: en.appLanguage }).click();
    const languages = shownPage(page);
    await expect(languages.getByText('Select Language', { exact: true })).toBeVisible();
    // The fixed wait covers the change of screen, during which the controls are still moving.
    await page.waitForTimeout(500);
    await expectHitArea(languages.getByRole('button', { name: 'Back' }), 'Back on the language screen');
    await expectHitArea(languages.getByRole('button', { name: 'English' }), 'a language row');
    await languages.getByRole('button', { name: 'Back' }).click();

    // The personal section is still open after coming back, so its edit button can be used without
    // pressing the header again.
    await expect(tab.getByRole('button', { name: en.editDetails })).toBeVisible();
    await tab.getByRole('button', { name: en.editDetails }).click();
    const form = shownPage(page);
    await expect(form.getByRole('button', { name: 'Save Changes' })).toBeVisible();
    await page.waitForTimeout(500);
    await expectHitArea(form.getByRole('button', { name: 'Back' }), 'Back on edit profile');
    await expectHitArea(form.getByRole('button', { name: 'Update Profile Photo' }), 'the big avatar');
    // The form's controls are probed one by one with nothing changed or saved, so the order of the
    // remaining checks does not matter.
    for (const name of ['Full Name *', 'Email Address *', 'Current Residence Address *']) {
      await expectHitArea(form.getByRole('textbox', { name }), name);
    }
    await expectHitArea(form.getByRole('combobox', { name: 'State *' }), 'State');
    await expectHitArea(form.getByRole('combobox', { name: 'City *' }), 'City');
    await expectHitArea(form.getByRole('textbox', { name: 'Pincode *' }), 'Pincode');
    await expectHitArea(form.getByRole('button', { name: 'Save Changes' }), 'Save Changes');
  });
});
