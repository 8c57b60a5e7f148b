/*
 * Signs in, takes a text copy of the page's web storage and IndexedDB, and checks that the bearer
 * token is not readable there while a non-exportable key is. The token to search for is read from
 * the service's own sign-in answer. A reload then empties the page's memory, so the same token on
 * the next request must have come from storage.
 */
import type { Page, Response } from '@playwright/test';
import { expect, shownPage, test } from './fixtures';
import { signInNewBorrower } from './sign-in';

/** Everything the page keeps in web storage and IndexedDB, as text (binary values as their bytes). */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        // Non-fatal decoding puts a replacement character where bytes are not UTF-8, so encrypted
        // values do not throw.
        const decoder = new TextDecoder('utf-8', { fatal: false });
        parts.push(
          JSON.stringify(values, (_key, value) => {
            if (value instanceof ArrayBuffer) return decoder.decode(value);
            if (ArrayBuffer.isView(value)) return decoder.decode(value);
            if (value instanceof CryptoKey) return `CryptoKey(extractable=${value.extractable})`;
            return value;
          }),
        );
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test('the bearer token is stored only encrypted, under a key that cannot be exported, and still signs requests after a reload', async ({
  page,
  service,
  mobile,
}) => {
  const verifications: Response[] = [];
  page.on('response', (response) => {
    if (response.url().includes('action=verify-otp')) verifications.push(response);
  });
  await signInNewBorrower(page, service, mobile, 'Kavya Nair');
  let token = '';
  for (const response of verifications) {
    const body = (await response.json()) as { data?: { token?: string } };
    // An answer without a token leaves the earlier one in place, and the last token issued wins.
    token = body.data?.token ?? token;
  }
  expect(token).toMatch(/.{20,}/);

  const stored = await everythingStored(page);
  expect(stored).not.toContain(token);
  // This is the text the replacer above writes for a stored CryptoKey.
  expect(stored).toContain('CryptoKey(extractable=false)');

  // The wait starts before the reload, since the profile request may leave while the page is still
  // loading.
  const profileRequest = page.waitForRequest((request) => request.url().includes('action=profile'));
  await page.reload();
  expect((await profileRequest).headers().authorization).toBe(`Bearer ${token}`);
  await expect(shownPage(page).getByRole('tab', { name: /HOME/ })).toBeVisible({ timeout: 15_000 });
});
