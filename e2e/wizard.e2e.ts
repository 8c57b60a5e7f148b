/*
 * Drives the loan application wizard end to end in a browser: picking documents, submitting,
 * reusing files already on record, switching language, leaving midway and accessibility. A test
 * signs in a fresh borrower, walks the steps through the shared helpers, then checks what the
 * screen shows and, in several cases, what went over the network. Request listeners, response
 * waits and routes must be set up before the action that causes the traffic, because they see
 * nothing that happened earlier. Some routes park requests on a promise so that the state in
 * between can be looked at; those requests finish only once the test calls the stored release
 * function.
 */
import type { Page, Request } from '@playwright/test';
import { platformTextsHi } from '../src/l10n/app-localizations-hi';
import { AppLocalizationsHne as hne } from '../src/l10n/app-localizations-hne';
import { axeReport, hitTestShortfalls } from './a11y-helpers';
import { expect, shownPage, test } from './fixtures';
import { expectHome, signInNewBorrower } from './sign-in';
import {
  fillStep1,
  fillStep3,
  nextStep,
  openWizard,
  pdfFile,
  pickFile,
  pngFile,
  snackbar,
  wizard,
} from './wizard-helpers';

/**
 * The fields of a listed document that these tests read. The type is applied by a cast, so nothing
 * checks the answer's shape at run time.
 */
interface ListedDoc {
  doc_type: string;
  file_url: string;
}
/**
 * One application in the list. form_data stays a loose record because the tests compare only a few
 * of its keys.
 */
interface ListedApp {
  application_number: string;
  form_data: Record<string, unknown>;
  documents: ListedDoc[];
}

/** The next answer of the applications list, as the app receives it. */
function nextApplicationsList(page: Page): Promise<ListedApp[]> {
  // Waiting starts at the call, not at the await: call this before the click or reload that loads
  // the list, keep the promise, and await it afterwards. Both URL parts are needed, since the
  // product list is also requested with action=list.
  return page
    .waitForResponse(
      (response) => response.url().includes('action=list') && response.url().includes('applications'),
    )
    .then(async (response) => ((await response.json()) as { data: ListedApp[] }).data);
}

/** The content type each upload carried for its file, in order. */
function recordUploads(page: Page): { type: string; contentType: string; fileName: string }[] {
  // This same array is handed back at once, still empty, and the listener goes on filling it for
  // as long as the page lives. Read it after the uploads have been sent.
  const uploads: { type: string; contentType: string; fileName: string }[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().includes('action=upload-doc')) return;
    // latin1 turns each byte into exactly one character, so the binary file content in the
    // multipart body cannot upset the text match on the part headers around it.
    const body = request.postDataBuffer()?.toString('latin1') ?? '';
    // The capture stops at the carriage return that ends the value, so a part holding salary_slip
    // yields just that. A body without the field is recorded with an empty type instead of being
    // dropped, which makes a later comparison fail visibly.
    const type = /name="doc_type"\r\n\r\n([^\r]*)/.exec(body)?.[1] ?? '';
    const part = /name="file"; filename="([^"]*)"\r\nContent-Type: ([^\r]*)/.exec(body);
    uploads.push({ type, fileName: part?.[1] ?? '', contentType: part?.[2] ?? '' });
  });
  return uploads;
}

/**
 * Leaves the page on step 2 with the document cards drawn. The step label alone is not enough for
 * callers that go on to read or press cards, hence the second wait for a card title.
 */
async function toStep2(page: Page, product: string) {
  await openWizard(page, product);
  await fillStep1(page);
  await nextStep(page);
  await expect(wizard(page).getByText('Step 2 of 4')).toBeVisible();
  await expect(wizard(page).getByText('Address Proof', { exact: true })).toBeVisible();
}

/** Picks a PDF for every mandatory card still waiting on step 2. */
async function fillMandatoryExtras(page: Page) {
  // The locator is evaluated afresh on each use, so a card drops out of the count as soon as it
  // gains the uploaded class. That shrinking count is what ends the loop.
  const cards = wizard(page).locator('.upload-doc-card:not(.uploaded)', { hasText: 'Mandatory' });
  while ((await cards.count()) > 0) {
    const title = (await cards.first().locator('.upload-doc-card-title').textContent()) ?? '';
    // Runs of characters outside letters, digits and underscore become one hyphen, so a card
    // titled Salary Slip gets the file Salary-Slip.pdf.
    await pickFile(page, title, 'Pick PDF', pdfFile(`${title.replace(/\W+/g, '-')}.pdf`));
    // Without this wait the next count could still include the card just filled, and the loop
    // would pick a second file for it.
    await expect(wizard(page).locator('.upload-doc-card.uploaded', { hasText: title }).first()).toBeVisible();
  }
}

/** Two PDFs and a PNG for the three documents every application needs. */
async function pickBasicDocuments(page: Page) {
  // The order matches the order of the cards, but each pick finds its own card by title, so no
  // pick depends on the one before.
  await pickFile(page, 'Aadhaar Card', 'Pick PDF', pdfFile('aadhaar.pdf'));
  await pickFile(page, 'PAN Card', 'Pick PDF', pdfFile('pan.pdf'));
  await pickFile(page, 'Passport Photo', 'Choose from Gallery', pngFile('face.png'));
}

async function submit(page: Page) {
  // Clicking the text toggles the acceptance, so call this when the terms are still unticked. A
  // test that submits again from the same wizard presses the button alone.
  await wizard(page)
    .getByText(/I accept the Terms and Conditions/)
    .click();
  await wizard(page).getByRole('button', { name: 'Submit Application' }).click();
}

test.describe('applying for a loan', () => {
  test('three files and the further mandatory one go up after the application, counted on the overlay', async ({
    page,
    service,
    mobile,
  }) => {
    test.setTimeout(150_000);
    await signInNewBorrower(page, service, mobile, 'Asha Verma');
    // Must be listening before the first upload leaves. Its contents are compared before the
    // second application starts, because that one's uploads would be appended to the same array.
    const uploads = recordUploads(page);
    await toStep2(page, 'Personal Loan');

    await pickFile(page, 'Aadhaar Card', 'Pick PDF', pdfFile('aadhaar-front.pdf'));
    await expect(snackbar(page, 'aadhaar-front.pdf selected successfully')).toBeVisible();
    await pickFile(page, 'PAN Card', 'Pick PDF', pdfFile('pan.pdf'));
    await pickFile(page, 'Passport Photo', 'Choose from Gallery', pngFile('me.png'));
    await expect(wizard(page).getByText('me.png', { exact: true })).toBeVisible();

    // Personal Loan asks for salary slips too: Next Step refuses until they are there.
    await nextStep(page);
    await expect(snackbar(page, 'Please upload all mandatory documents')).toBeVisible();
    await expect(wizard(page).getByText('Step 2 of 4')).toBeVisible();
    await pickFile(page, 'Salary Slip', 'Pick PDF', pdfFile('slips.pdf'));
    await wizard(page)
      .getByRole('textbox', { name: 'BANK STATEMENT PASSWORD (OPTIONAL)' })
      .fill('bank-secret');
    await nextStep(page);

    await fillStep3(page);
    await nextStep(page);
    await expect(wizard(page).getByText('Step 4 of 4')).toBeVisible();
    await expect(wizard(page).getByText('100%')).toBeVisible();
    await expect(wizard(page).getByText('₹ 50000', { exact: true })).toBeVisible();
    // The review may say that a password was given but must not show it: the placeholder has to be
    // present and the typed value absent from the page.
    await expect(wizard(page).getByText('Protected (Hidden)')).toBeVisible();
    await expect(wizard(page).getByText('bank-secret')).toHaveCount(0);

    // Hold every upload so the counter can be watched moving one file at a time.
    const held: (() => void)[] = [];
    // Each upload stops here until its own release function, stored in held by order of arrival,
    // is called. Only then does the request travel on to the service.
    await page.route('**/*action=upload-doc*', async (route) => {
      await new Promise<void>((release) => held.push(release));
      await route.continue();
    });
    await wizard(page)
      .getByText(/I accept the Terms and Conditions/)
      .click();
    await wizard(page).getByRole('button', { name: 'Submit Application' }).click();
    const overlay = wizard(page).locator('.upload-overlay');
    await expect(overlay.getByText('0 of 4 files done')).toBeVisible();
    await expect(overlay.getByText('Aadhaar Card', { exact: true })).toBeVisible();
    // Uploads are expected one after another. With done at 2, the poll waits for the second
    // request to arrive, held[1] lets it go, and the overlay must then read 2 of 4. Were all four
    // sent together, held would jump to 4 and the poll for 1 would time out. After the fourth
    // release the counter is not checked, as the success dialog comes next.
    for (let done = 1; done <= 4; done += 1) {
      await expect.poll(() => held.length).toBe(done);
      held[done - 1]?.();
      if (done < 4) await expect(overlay.getByText(`${done} of 4 files done`)).toBeVisible();
    }

    const dialog = page.locator('ion-modal.success-dialog');
    await expect(dialog.getByText('Application Submitted')).toBeVisible();
    const number = (await dialog.locator('.success-dialog-number').textContent()) ?? '';
    // Capital letters, a hyphen, then digits and hyphens: AB-12-3 would pass, ab-12 would not.
    // This also rejects the empty string used when the element has no text.
    expect(number).toMatch(/^[A-Z]+-[\d-]+$/);
    await expect(dialog.getByText(/Not uploaded/)).toHaveCount(0);

    // Started before the button is pressed, because going to the dashboard is what makes the app
    // ask for the list.
    const listed = nextApplicationsList(page);
    await dialog.getByRole('button', { name: 'Go to Dashboard' }).click();
    await expectHome(page);
    const [application] = await listed;
    expect(application?.application_number).toBe(number);
    expect(application?.form_data).toMatchObject({
      dob: '1/1/1995',
      city: 'Raipur',
      monthly_salary: '45000',
    });
    // Sorting makes the comparison independent of the order in which the service lists documents.
    // It works on the new array from map, so the application's own list is left as it was.
    const types = application?.documents.map((doc) => doc.doc_type).sort();
    expect(types).toEqual(['aadhaar', 'pan', 'photo', 'salary_slip']);
    for (const doc of application?.documents ?? []) {
      // Fetching each file back proves that it was stored and is served with the right type, which
      // the upload's own answer would not show. toContain leaves room for a suffix such as a
      // charset.
      const response = await page.request.get(doc.file_url);
      expect(response.status()).toBe(200);
      expect(response.headers()['content-type']).toContain(
        doc.doc_type === 'photo' ? 'image/png' : 'application/pdf',
      );
    }
    // Here the order does matter: it is the order of sending. The names are not those of the
    // picked files, so me.png goes up as photo_ followed by digits and .png, keeping the extension
    // that fits its content.
    expect(uploads).toEqual([
      {
        type: 'aadhaar',
        fileName: expect.stringMatching(/^aadhaar_\d+\.pdf$/),
        contentType: 'application/pdf',
      },
      { type: 'pan', fileName: expect.stringMatching(/^pan_\d+\.pdf$/), contentType: 'application/pdf' },
      { type: 'photo', fileName: expect.stringMatching(/^photo_\d+\.png$/), contentType: 'image/png' },
      {
        type: 'salary_slip',
        fileName: expect.stringMatching(/^salary_slip_\d+\.pdf$/),
        contentType: 'application/pdf',
      },
    ]);
    // With the holding route still in place, the second application's uploads would wait for
    // releases that nobody calls, and its success dialog would never open.
    await page.unroute('**/*action=upload-doc*');

    // A second application finds them on file and sends them again without a new pick.
    await toStep2(page, 'Home Loan');
    // Maps each document type to the last path segment of its URL, which is the name the card
    // shows for a file on record. A URL ending in /a/b.pdf gives b.pdf.
    const stored = new Map(
      application?.documents.map((doc) => [doc.doc_type, doc.file_url.split('/').pop()]),
    );
    for (const title of ['Aadhaar Card', 'PAN Card', 'Passport Photo']) {
      await expect(wizard(page).locator('.upload-doc-card', { hasText: title }).first()).toContainText(
        '📋 Already on file: ',
      );
    }
    await expect(
      wizard(page)
        .getByText(`📋 Already on file: ${stored.get('aadhaar')}`)
        .first(),
    ).toBeVisible();
    // Fills whatever else this product demands by reading the cards, so the test does not have to
    // know the product's document list.
    await fillMandatoryExtras(page);
    await nextStep(page);
    await fillStep3(page, '2500000');
    await nextStep(page);
    await expect(wizard(page).getByText('✅ On file').first()).toBeVisible();
    await submit(page);
    const second = page.locator('ion-modal.success-dialog');
    await expect(second.getByText('Application Submitted')).toBeVisible();
    await expect(second.getByText(/Not uploaded/)).toHaveCount(0);
    const secondNumber = (await second.locator('.success-dialog-number').textContent()) ?? '';
    const relisted = nextApplicationsList(page);
    await second.getByRole('button', { name: 'Go to Dashboard' }).click();
    // The borrower now has two applications, so the new one is looked up by its number and not by
    // its place in the list.
    const copy = (await relisted).find((app) => app.application_number === secondNumber);
    for (const type of ['aadhaar', 'pan', 'photo']) {
      const doc = copy?.documents.find((d) => d.doc_type === type);
      // Checked before the download, because a missing document would otherwise turn into a
      // request for an empty URL and fail with a less telling message. The type is passed along to
      // name the culprit.
      expect(doc, type).toBeDefined();
      const response = await page.request.get(doc?.file_url ?? '');
      expect(response.headers()['content-type']).toContain(
        type === 'photo' ? 'image/png' : 'application/pdf',
      );
    }
  });
});

/** A product list of one product that lists none of the basic documents. */
async function serveBareProduct(page: Page) {
  // Answers in place of the service, so the tests do not depend on its catalogue. Callers install
  // it before signing in, ahead of the product list being loaded. The one listed document, ITR, is
  // optional, so any mandatory card on step 2 comes from the wizard itself.
  await page.route('**/loan/index.php?action=list*', (route) =>
    route.fulfill({
      json: {
        success: true,
        data: [
          {
            id: 1,
            name: 'Rooftop Solar Loan',
            type_code: 'SOLAR',
            description: 'Panels for your roof. Pay as you save.',
            interest_min: 9,
            interest_max: 14,
            amount_min: 50000,
            amount_max: 500000,
            tenure_min: 12,
            tenure_max: 60,
            processing_time: '2 days',
            eligibility: [],
            tag: '',
            required_docs: [{ doc_type: 'itr', doc_name: 'ITR', is_mandatory: 0, accepted_formats: 'PDF' }],
          },
        ],
      },
    }),
  );
}

test.describe('the documents step', () => {
  test('a borrower with nothing on file fills the three basic cards a bare product needs; the size rule counts bytes', async ({
    page,
    service,
    mobile,
  }) => {
    test.setTimeout(120_000);
    await serveBareProduct(page);
    await signInNewBorrower(page, service, mobile, 'Ravi Sahu');
    await toStep2(page, 'Rooftop Solar Loan');
    const titles = wizard(page).locator('.upload-doc-card-title');
    // An array here checks the number of cards and their order as well as the texts. The product
    // supplies only the last one.
    await expect(titles).toHaveText(['Address Proof', 'Aadhaar Card', 'PAN Card', 'Passport Photo', 'ITR']);

    await nextStep(page);
    await expect(snackbar(page, 'Please upload all mandatory documents')).toBeVisible();

    // The limit is 5 × 1024 × 1024 = 5,242,880 bytes. One byte more is refused and leaves no card
    // marked as uploaded; the file of exactly that size, picked next, is accepted.
    await pickFile(page, 'Aadhaar Card', 'Pick PDF', pdfFile('too-big.pdf', 5_242_881));
    await expect(snackbar(page, 'File size must be less than 5 MB')).toBeVisible();
    await expect(wizard(page).locator('.upload-doc-card.uploaded')).toHaveCount(0);
    await pickFile(page, 'Aadhaar Card', 'Pick PDF', pdfFile('just-fits.pdf', 5_242_880));
    await expect(snackbar(page, 'just-fits.pdf selected successfully')).toBeVisible();
    // A file that is no PDF, offered to the PDF picker, counts as a cancel.
    await pickFile(page, 'PAN Card', 'Pick PDF', pngFile('pan.png'));
    await expect(wizard(page).locator('.upload-doc-card.uploaded')).toHaveCount(1);
    // The PDF attempt left the card empty, so it still offers an upload, and the same image is
    // accepted through the photo entry.
    await pickFile(page, 'PAN Card', 'Take Photo', pngFile('pan-photo.png'));
    await pickFile(page, 'Passport Photo', 'Choose from Gallery', pngFile('face.png'));
    await expect(wizard(page).locator('.upload-doc-card.uploaded')).toHaveCount(3);
    // A later pick replaces the earlier file of its type.
    await pickFile(page, 'PAN Card', 'Pick PDF', pdfFile('pan-scan.pdf'));
    await expect(wizard(page).locator('.upload-doc-card', { hasText: 'PAN Card' })).toContainText(
      'pan-scan.pdf',
    );

    // Address Proof and ITR are still empty at this point, so moving on to step 3 shows that
    // neither is mandatory.
    await nextStep(page);
    await expect(wizard(page).getByText('Step 3 of 4')).toBeVisible();
    // Two spellings of zero, a thousands separator, and a word that JavaScript's Number would
    // accept as a number: none may pass as an amount. Filling replaces the field's content, so
    // each round starts from its own value alone.
    for (const amount of ['0', '0.00', '50,000', 'Infinity']) {
      await fillStep3(page, amount);
      await nextStep(page);
      await expect(snackbar(page, 'Please enter a valid loan amount')).toBeVisible();
      await expect(wizard(page).getByText('Step 3 of 4')).toBeVisible();
    }
    await fillStep3(page, '50000');
    await nextStep(page);
    await expect(wizard(page).getByText('Step 4 of 4')).toBeVisible();
    const review = wizard(page).locator('.apply-review-section', { hasText: 'Documents' });
    // Only documents with a file are listed in the review; the two cards left empty have no row.
    await expect(review.locator('.apply-review-label')).toHaveText([
      'Aadhaar Card',
      'PAN Card',
      'Passport Photo',
    ]);
    await expect(review.locator('.apply-review-value')).toHaveText(Array(3).fill('✅ Uploaded (new)'));
  });
});

test.describe('submitting', () => {
  test('terms unticked send nothing; a refusal keeps every field; a failed upload is named on the dialog', async ({
    page,
    service,
    mobile,
  }) => {
    test.setTimeout(120_000);
    await serveBareProduct(page);
    await signInNewBorrower(page, service, mobile, 'Meena Patel');
    await toStep2(page, 'Rooftop Solar Loan');
    await pickBasicDocuments(page);
    await nextStep(page);
    await fillStep3(page);
    await nextStep(page);

    const applies: string[] = [];
    // The event also fires for requests that a route answers itself, so the refused attempt below
    // is counted along with the one that reaches the service.
    page.on('request', (request) => {
      if (request.url().includes('action=apply')) applies.push(request.postData() ?? '');
    });
    await wizard(page).getByRole('button', { name: 'Submit Application' }).click();
    await expect(snackbar(page, 'Please accept the terms & conditions')).toBeVisible();
    expect(applies).toEqual([]);

    // The refusal is made up in the browser and the request never reaches the service, so no
    // application is created by this attempt.
    await page.route('**/*action=apply*', (route) =>
      route.fulfill({ json: { success: false, message: 'Amount is above this product’s limit' } }),
    );
    await submit(page);
    await expect(snackbar(page, 'Amount is above this product’s limit')).toBeVisible();
    await expect(wizard(page).locator('.upload-overlay')).toHaveCount(0);
    await expect(wizard(page).getByText('Step 4 of 4')).toBeVisible();
    expect(JSON.parse(applies[0] ?? '{}')).toMatchObject({
      applied_amount: 50000,
      form_data: { city: 'Raipur' },
    });
    // Parsing turns 50000.0 and 50000 into the same number, so the decimal form can only be
    // checked on the raw body.
    expect(applies[0]).toContain('"applied_amount":50000.0');

    // Back one step at a time: everything entered is still there.
    await wizard(page).locator('.apply-back-button').click();
    await expect(wizard(page).getByRole('textbox', { name: 'EMPLOYER NAME' })).toHaveValue(
      'Raipur Steel Works',
    );
    await wizard(page).locator('.apply-back-button').click();
    await expect(wizard(page).locator('.upload-doc-card.uploaded')).toHaveCount(3);
    await wizard(page).locator('.apply-back-button').click();
    await expect(wizard(page).getByRole('textbox', { name: 'PIN' })).toHaveValue('492001');
    // Three presses led from step 4 to step 1, where there is no earlier step and therefore no
    // back button.
    await expect(wizard(page).locator('.apply-back-button')).toHaveCount(0);
    for (let step = 0; step < 3; step += 1) await nextStep(page);
    await expect(wizard(page).getByText('Step 4 of 4')).toBeVisible();

    await page.unroute('**/*action=apply*');
    // Refuses the PAN file alone and lets the others through. The line break straight after pan in
    // the pattern keeps a longer type that merely begins with those letters from matching.
    await page.route('**/*action=upload-doc*', async (route) => {
      if (/name="doc_type"\r\n\r\npan\r\n/.test(route.request().postDataBuffer()?.toString('latin1') ?? '')) {
        await route.fulfill({ json: { success: false, message: 'Unsupported file type' } });
      } else {
        await route.continue();
      }
    });
    // Presses the button alone: the terms were ticked at the refused attempt and stay ticked
    // through the walk back and forth. Clicking the text again would clear them.
    await wizard(page).getByRole('button', { name: 'Submit Application' }).click();
    const dialog = page.locator('ion-modal.success-dialog');
    await expect(dialog.getByText('Not uploaded: PAN Card', { exact: true })).toBeVisible();
    expect(applies).toHaveLength(2);

    // The back action on the dialog goes to the dashboard, as its button does.
    await page.goBack();
    await expectHome(page);
    await expect(dialog).toHaveCount(0);
    // Still two, the refused attempt and the successful one: leaving the dialog by the back action
    // must not send the application again.
    expect(applies).toHaveLength(2);
  });

  test('a late look-up of earlier applications: step 2 judges without it, then it fills what is on file and the income', async ({
    page,
    service,
    mobile,
  }) => {
    test.setTimeout(120_000);
    await signInNewBorrower(page, service, mobile, 'Kavita Rao');
    const files = `${service.origin}/files/none`;
    let hold: (() => void) | undefined;
    // Matches the applications list only, so the product list still loads and the wizard can open
    // while the look-up hangs.
    await page.route('**/applications/index.php?action=list*', async (route) => {
      await new Promise<void>((release) => {
        hold = release;
      });
      // The URLs need not lead to real files, as the test only reads the name at their end. The
      // salary is a number and the experience a string, and both must end up as text on step 3.
      await route.fulfill({
        json: {
          success: true,
          data: [
            {
              form_data: { monthly_salary: 99999, employer: 'Old Employer', experience_years: '9' },
              documents: ['aadhaar', 'pan', 'photo', 'salary_slip'].map((type) => ({
                doc_type: type,
                file_url: `${files}/${type}-old.pdf`,
              })),
            },
          ],
        },
      });
    });
    await openWizard(page, 'Personal Loan');
    await fillStep1(page);
    await nextStep(page);
    await expect(wizard(page).locator('.apply-docs-loading')).toBeVisible();
    // With the look-up still open nothing is known to be on file, so step 2 must refuse instead of
    // waiting or letting the borrower pass.
    await nextStep(page);
    await expect(snackbar(page, 'Please upload all mandatory documents')).toBeVisible();
    // Release only once the request has arrived; before that hold is undefined and the optional
    // call would silently do nothing.
    await expect.poll(() => hold !== undefined).toBe(true);
    hold?.();
    await expect(wizard(page).getByText('📋 Already on file: salary_slip-old.pdf')).toBeVisible();
    await nextStep(page);
    // fillStep3 is deliberately not called here, so these values can only come from the earlier
    // application's form data.
    await expect(wizard(page).getByRole('textbox', { name: 'MONTHLY SALARY (₹)' })).toHaveValue('99999');
    await expect(wizard(page).getByRole('textbox', { name: 'EMPLOYER NAME' })).toHaveValue('Old Employer');
    await expect(wizard(page).locator('.apply-experience-value')).toHaveText('9');
  });
});

test.describe('in Chhattisgarhi', () => {
  test('the chooser and the four steps take the catalogue, the date picker Hindi month names', async ({
    page,
    service,
    mobile,
  }) => {
    test.setTimeout(120_000);
    await signInNewBorrower(page, service, mobile, 'Sunita Dewangan');
    // Capacitor's preferences keep web values in localStorage under this prefix. The reload makes
    // the app start again with the new language.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.languageCode', 'hne'));
    await page.reload();
    await expectHome(page);
    // The tab is found by position, the third one, because the helper that opens the wizard looks
    // for the English label. For the same reason the fields and step buttons below are addressed
    // through the catalogue.
    await shownPage(page).getByRole('tab').nth(2).click();
    const panel = shownPage(page).getByRole('tabpanel').filter({ hasText: hne.selectLoanCategory });
    await expect(panel.getByText(hne.selectLoanCategory)).toBeVisible();
    await panel.getByText('Personal Loan', { exact: true }).click();
    const step = wizard(page);
    await expect(step.getByText(`${hne.applyTitle}Personal Loan`)).toBeVisible();
    await expect(step.getByText(hne.basicDetails)).toBeVisible();

    await step.getByRole('textbox', { name: hne.dobLabel }).click();
    const picker = page.locator('ion-modal.dob-picker');
    // Chhattisgarhi has no platform texts: the picker speaks Hindi, as the phone would.
    await expect(picker.getByText('जनवरी 1995')).toBeVisible();
    // Cancelling must leave the field empty even though the picker already shows a month. Only
    // Done takes over the opening date, and it is written as 1/1/1995 in this language too.
    await picker.getByRole('button', { name: platformTextsHi.cancel }).click();
    await expect(step.getByRole('textbox', { name: hne.dobLabel })).toHaveValue('');
    await step.getByRole('textbox', { name: hne.dobLabel }).click();
    await page.locator('ion-modal.dob-picker').getByRole('button', { name: platformTextsHi.done }).click();
    await expect(step.getByRole('textbox', { name: hne.dobLabel })).toHaveValue('1/1/1995');
    await step.getByRole('textbox', { name: hne.currentResAddress }).fill('Ward 4, Durg');
    await step.getByRole('combobox', { name: hne.cityLabel }).selectOption('Durg');
    await step.getByRole('textbox', { name: hne.pinLabel }).fill('491001');
    await step.getByRole('button', { name: hne.nextStepBtn }).click();

    await expect(step.getByText(hne.basicDocs)).toBeVisible();
    // Document titles and the sheet's entries are still matched in English here, so the shared
    // pick helper works unchanged.
    for (const title of ['Aadhaar Card', 'PAN Card', 'Salary Slip'])
      await pickFile(page, title, 'Pick PDF', pdfFile(`${title}.pdf`));
    await pickFile(page, 'Passport Photo', 'Take Photo', pngFile('face.png'));
    await step.getByRole('button', { name: hne.nextStepBtn }).click();

    await expect(step.getByText(hne.empIncome)).toBeVisible();
    await step.getByRole('textbox', { name: hne.expectedLoanAmt }).fill('75000');
    await step.getByRole('textbox', { name: hne.monthlySalaryLabel }).fill('30000');
    await step.getByRole('textbox', { name: hne.employerName }).fill('Bhilai Steel Plant');
    await step.getByRole('button', { name: hne.nextStepBtn }).click();
    await expect(step.getByText(hne.finalPreview)).toBeVisible();
    await expect(step.getByRole('button', { name: hne.submitAppBtn })).toBeVisible();
  });
});

test.describe('leaving the wizard', () => {
  test('the back action leaves from any step without the exit guard; uploads go on after it, silently', async ({
    page,
    service,
    mobile,
  }) => {
    test.setTimeout(120_000);
    await serveBareProduct(page);
    await signInNewBorrower(page, service, mobile, 'Deepak Yadav');
    await toStep2(page, 'Rooftop Solar Loan');
    // From step 2 the browser's back action goes straight home and not to step 1; moving between
    // steps is the job of the wizard's own back button.
    await page.goBack();
    await expectHome(page);
    await expect(page.getByText('Exit App?')).toHaveCount(0);
    await expect(shownPage(page).getByRole('tablist')).toBeVisible();

    await toStep2(page, 'Rooftop Solar Loan');
    await pickBasicDocuments(page);
    await nextStep(page);
    await fillStep3(page);
    await nextStep(page);
    const held: (() => void)[] = [];
    await page.route('**/*action=upload-doc*', async (route) => {
      await new Promise<void>((release) => held.push(release));
      await route.continue();
    });
    await submit(page);
    await expect(wizard(page).getByText('0 of 3 files done')).toBeVisible();
    await page.goBack();
    await expectHome(page);
    const answered = Promise.all(
      [0, 1, 2].map((n) =>
        page.waitForResponse(
          (r) => r.url().includes('action=upload-doc') && r.request().postData() !== `${n}`,
        ),
      ),
    );
    // The wizard is already gone, yet the second and third requests must still arrive, each after
    // the one before was released. The queue therefore does not depend on the page being open.
    for (let done = 1; done <= 3; done += 1) {
      await expect.poll(() => held.length).toBe(done);
      held[done - 1]?.();
    }
    await answered;
    // A check for zero elements passes at once, so a dialog or message that appears slightly late
    // would be missed without this pause.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal.success-dialog')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await page.unroute('**/*action=upload-doc*');
    // The wait begins before the reload that triggers the request. The list then shows that all
    // three files really reached the service, since the screen gives no sign of it.
    const listed = nextApplicationsList(page);
    await page.reload();
    const [application] = await listed;
    expect(application?.documents.map((doc) => doc.doc_type).sort()).toEqual(['aadhaar', 'pan', 'photo']);
  });
});

test.describe('touch and screen readers', () => {
  test('every control of the four steps, the sheet and the dialog takes a 48 px tap; axe finds nothing serious', async ({
    page,
    service,
    mobile,
  }) => {
    test.setTimeout(150_000);
    await serveBareProduct(page);
    await signInNewBorrower(page, service, mobile, 'Farah Khan');
    await page.setViewportSize({ width: 360, height: 760 });
    await openWizard(page, 'Rooftop Solar Loan');
    // Both checks expect an empty list, so a failure prints the offending controls or rules, and
    // the label tells which screen they were on.
    const check = async (where: string) => {
      expect(await hitTestShortfalls(page), where).toEqual([]);
      expect((await axeReport(page)).serious, where).toEqual([]);
    };
    await check('step 1');
    await fillStep1(page);
    await nextStep(page);
    // The new step must be on screen before it is measured; otherwise the check could still run
    // against step 1.
    await expect(wizard(page).getByText('Address Proof', { exact: true })).toBeVisible();
    await check('step 2');
    await wizard(page).getByRole('button', { name: 'Upload Aadhaar Card' }).click();
    await expect(page.locator('ion-modal.doc-picker-sheet').getByText('Upload Document')).toBeVisible();
    await check('document sheet');
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next pick, which must press a card beneath it and then
    // open the sheet anew.
    await expect(page.locator('ion-modal.doc-picker-sheet')).toHaveCount(0);
    await pickBasicDocuments(page);
    await nextStep(page);
    await check('step 3');
    await fillStep3(page);
    await nextStep(page);
    await check('step 4');
    await submit(page);
    await expect(page.locator('ion-modal.success-dialog').getByText('Application Submitted')).toBeVisible();
    await check('success dialog');
  });
});
