import { expect, type Locator, type Page } from '@playwright/test';
import { shownPage } from './fixtures';

/** A small but real PDF (the service judges files by their content), padded to `size` bytes when asked. */
export function pdfFile(name: string, size?: number): { name: string; mimeType: string; buffer: Buffer } {
  const body = Buffer.from(
    '%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n',
  );
  const buffer = size === undefined ? body : Buffer.concat([body, Buffer.alloc(size - body.length, 0x20)]);
  return { name, mimeType: 'application/pdf', buffer };
}

/** A 1×1 PNG. */
export function pngFile(name: string): { name: string; mimeType: string; buffer: Buffer } {
  const buffer = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  return { name, mimeType: 'image/png', buffer };
}

/** From the home shell: the Apply tab, then the product's tile, onto step 1 of the wizard. */
export async function openWizard(page: Page, productName: string): Promise<void> {
  await shownPage(page).getByRole('tab', { name: /APPLY/ }).click();
  const panel = shownPage(page).getByRole('tabpanel', { name: /APPLY/ });
  await panel.getByText(productName, { exact: true }).click();
  await expect(shownPage(page).getByText(`Apply - ${productName}`)).toBeVisible();
}

export function wizard(page: Page) {
  return shownPage(page);
}

/** Step 1 with a date of birth (the picker's opening date), an address, Raipur and a PIN. */
export async function fillStep1(page: Page): Promise<void> {
  const step = wizard(page);
  await step.getByRole('textbox', { name: 'DATE OF BIRTH' }).click();
  await page.locator('ion-modal.dob-picker').getByRole('button', { name: 'Done' }).click();
  await expect(step.getByRole('textbox', { name: 'DATE OF BIRTH' })).toHaveValue('1/1/1995');
  await step
    .getByRole('textbox', { name: 'CURRENT RESIDENCE ADDRESS' })
    .fill('12 Station Road, near the post office');
  await step.getByRole('combobox', { name: 'CITY' }).selectOption('Raipur');
  await step.getByRole('textbox', { name: 'PIN' }).fill('492001');
}

export async function nextStep(page: Page): Promise<void> {
  await wizard(page).getByRole('button', { name: 'Next Step' }).click();
}

/** Picks `file` for the card titled `title` through the sheet's entry `entry`. */
export async function pickFile(
  page: Page,
  title: string,
  entry: 'Take Photo' | 'Choose from Gallery' | 'Pick PDF',
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await wizard(page)
    .getByRole('button', { name: new RegExp(`^(Upload|Change) ${escapeRegExp(title)}$`) })
    .click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .locator('ion-modal.doc-picker-sheet')
    .getByRole('button', { name: new RegExp(entry) })
    .click();
  await (await chooser).setFiles(file);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Step 3 with an amount, a salary and an employer. */
export async function fillStep3(page: Page, amount = '50000'): Promise<void> {
  const step = wizard(page);
  await step.getByRole('textbox', { name: 'Expected Loan Amount' }).fill(amount);
  await step.getByRole('textbox', { name: 'MONTHLY SALARY (₹)' }).fill('45000');
  await step.getByRole('textbox', { name: 'EMPLOYER NAME' }).fill('Raipur Steel Works');
}

/** The transient message bar's text. */
export function snackbar(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}
