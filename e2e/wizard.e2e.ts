import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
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

interface ListedDoc {
  doc_type: string;
  file_url: string;
}
interface ListedApp {
  application_number: string;
  form_data: Record<string, unknown>;
  documents: ListedDoc[];
}

/** The next answer of the applications list, as the app receives it. */
function nextApplicationsList(page: Page): Promise<ListedApp[]> {
  return page
    .waitForResponse(
      (response) => response.url().includes('action=list') && response.url().includes('applications'),
    )
    .then(async (response) => ((await response.json()) as { data: ListedApp[] }).data);
}

/** The content type each upload carried for its file, in order. */
function recordUploads(page: Page): { type: string; contentType: string; fileName: string }[] {
  const uploads: { type: string; contentType: string; fileName: string }[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().includes('action=upload-doc')) return;
    const body = request.postDataBuffer()?.toString('latin1') ?? '';
    const type = /name="doc_type"\r\n\r\n([^\r]*)/.exec(body)?.[1] ?? '';
    const part = /name="file"; filename="([^"]*)"\r\nContent-Type: ([^\r]*)/.exec(body);
    uploads.push({ type, fileName: part?.[1] ?? '', contentType: part?.[2] ?? '' });
  });
  return uploads;
}

async function toStep2(page: Page, product: string) {
  await openWizard(page, product);
  await fillStep1(page);
  await nextStep(page);
  await expect(wizard(page).getByText('Step 2 of 4')).toBeVisible();
  await expect(wizard(page).getByText('Address Proof', { exact: true })).toBeVisible();
}

/** Picks a PDF for every mandatory card still waiting on step 2. */
async function fillMandatoryExtras(page: Page) {
  const cards = wizard(page).locator('.upload-doc-card:not(.uploaded)', { hasText: 'Mandatory' });
  while ((await cards.count()) > 0) {
    const title = (await cards.first().locator('.upload-doc-card-title').textContent()) ?? '';
    await pickFile(page, title, 'Pick PDF', pdfFile(`${title.replace(/\W+/g, '-')}.pdf`));
    await expect(wizard(page).locator('.upload-doc-card.uploaded', { hasText: title }).first()).toBeVisible();
  }
}

async function submit(page: Page) {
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
    await expect(wizard(page).getByText('Protected (Hidden)')).toBeVisible();
    await expect(wizard(page).getByText('bank-secret')).toHaveCount(0);

    // Hold every upload so the counter can be watched moving one file at a time.
    const held: (() => void)[] = [];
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
    for (let done = 1; done <= 4; done += 1) {
      await expect.poll(() => held.length).toBe(done);
      held[done - 1]?.();
      if (done < 4) await expect(overlay.getByText(`${done} of 4 files done`)).toBeVisible();
    }

    const dialog = page.locator('ion-modal.success-dialog');
    await expect(dialog.getByText('Application Submitted')).toBeVisible();
    const number = (await dialog.locator('.success-dialog-number').textContent()) ?? '';
    expect(number).toMatch(/^[A-Z]+-[\d-]+$/);
    await expect(dialog.getByText(/Not uploaded/)).toHaveCount(0);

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
    const types = application?.documents.map((doc) => doc.doc_type).sort();
    expect(types).toEqual(['aadhaar', 'pan', 'photo', 'salary_slip']);
    for (const doc of application?.documents ?? []) {
      const response = await page.request.get(doc.file_url);
      expect(response.status()).toBe(200);
      expect(response.headers()['content-type']).toContain(
        doc.doc_type === 'photo' ? 'image/png' : 'application/pdf',
      );
    }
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
    await page.unroute('**/*action=upload-doc*');

    // A second application finds them on file and sends them again without a new pick.
    await toStep2(page, 'Home Loan');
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
    const copy = (await relisted).find((app) => app.application_number === secondNumber);
    for (const type of ['aadhaar', 'pan', 'photo']) {
      const doc = copy?.documents.find((d) => d.doc_type === type);
      expect(doc, type).toBeDefined();
      const response = await page.request.get(doc?.file_url ?? '');
      expect(response.headers()['content-type']).toContain(
        type === 'photo' ? 'image/png' : 'application/pdf',
      );
    }
  });
});
