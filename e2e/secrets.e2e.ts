import type { Page } from '@playwright/test';
import { expect, type StandInService, shownPage, test } from './fixtures';
import { expectHome, loginMobileInput, openLogin, requestCode, signInNewBorrower } from './sign-in';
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

/** Everything the page keeps: web storage, cookies, IndexedDB and Cache Storage, as text. */
async function everythingStored(page: Page): Promise<string> {
  // This callback is serialised and runs inside the page, so it can use browser globals and its
  // own declarations but nothing from this module. It gives back one string because the result has
  // to cross to the test process.
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    // A view may cover just part of its buffer, so its offset and length are passed on: a 4-byte
    // view at offset 8 of a 16-byte buffer yields those 4 bytes, not all 16.
    const bytes = (value: ArrayBuffer | ArrayBufferView) =>
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // Binary values both as UTF-8 and byte by byte, so a secret stored in either form shows.
    const asText = (value: ArrayBuffer | ArrayBufferView) => {
      const b = bytes(value);
      // The decoder replaces malformed UTF-8 instead of throwing, so ciphertext does not stop the
      // scan. The second half maps each byte to one character from 0 to 255, which keeps an ASCII
      // secret readable between arbitrary bytes.
      return `${new TextDecoder().decode(b)} ${String.fromCharCode(...b)}`;
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opening without a version number takes the database at its current version, so no upgrade
      // is triggered by looking at it.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of db.objectStoreNames) {
        // Keys are read as well as values, because a secret used as a record key would not show
        // among the values. Promise.all keeps the order of the method names, so keys come first.
        const [keys, values] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (method) =>
              new Promise<unknown[]>((resolve, reject) => {
                // Each request opens its own transaction in the default read-only mode, so the two
                // can run side by side and cannot change the store.
                const store = db.transaction(storeName).objectStore(storeName);
                const request = method === 'getAll' ? store.getAll() : store.getAllKeys();
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        // Plain JSON would write an ArrayBuffer or a CryptoKey as {} and a typed array as a map of
        // numbers, hiding any secret inside. The replacer turns them into searchable text first,
        // and for a key it records whether it can be exported.
        parts.push(
          JSON.stringify([keys, values], (_key, value) =>
            value instanceof ArrayBuffer || ArrayBuffer.isView(value)
              ? asText(value)
              : value instanceof CryptoKey
                ? `CryptoKey(extractable=${value.extractable})`
                : value,
          ),
        );
      }
      // The connection is closed because an open one would block a later upgrade or deletion of
      // the database by the app.
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // An entry may be gone between listing and matching; it then counts as an empty body,
        // while its address is still recorded.
        const response = await cache.match(request);
        parts.push(request.url, response ? await response.text() : '');
      }
    }
    return parts.join('\n');
  });
  // Cookies marked HttpOnly are missing from document.cookie, so the browser context is asked for
  // its full list as well.
  const cookies = await page.context().cookies();
  return `${inPage}\n${JSON.stringify(cookies)}`;
}

/** Every SMS code the service sent to `mobile`. */
async function codesSentTo(service: StandInService, mobile: string): Promise<string[]> {
  // This request leaves from the test process, not from the page, so the codes in the answer do
  // not reach the page's console or its response listeners.
  const response = await fetch(`${service.origin}/dev/sms-outbox?mobile=${mobile}`);
  const body = (await response.json()) as { messages: { code: string }[] };
  return body.messages.map((m) => m.code);
}

test.describe('a token store that can keep the token in memory only', () => {
  // Each function is serialised and run in the page, so it must not refer to anything declared in
  // this file.
  const removals: Array<[string, () => void]> = [
    [
      'IndexedDB',
      () => {
        // The property is redefined because indexedDB is a read-only attribute, which a plain
        // assignment would leave in place.
        Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
      },
    ],
    [
      'WebCrypto',
      () => {
        // The getter for subtle lives on the prototype, so it is replaced there. The rest of
        // crypto, such as getRandomValues, stays available.
        Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined, configurable: true });
      },
    ],
  ];
  for (const [api, remove] of removals) {
    test(`without ${api} the session works, and a restart shows the login screen rather than a home without a token`, async ({
      page,
      service,
      mobile,
    }) => {
      // An init script runs before the page's own scripts on each navigation, so the API is still
      // missing after the reload further down.
      await page.addInitScript(remove);
      // The wait starts before the sign-in, because the list request may go out as soon as the
      // home screen opens.
      const listed = page.waitForRequest((request) =>
        request.url().includes('applications/index.php?action=list'),
      );
      await signInNewBorrower(page, service, mobile, 'Farida Khan');
      // Within the session the token held in memory signs the requests.
      expect((await listed).headers().authorization).toMatch(/^Bearer \S{20,}$/);
      const stored = await page.evaluate(() => ({ ...localStorage }));
      // A stored login flag without a stored token would send the next start to a home screen that
      // cannot sign its requests. The key is matched by its ending, so a prefix in front of it
      // does not matter.
      expect(Object.keys(stored).some((key) => key.endsWith('is_logged_in'))).toBe(false);

      // Collecting starts after the sign-in has finished, so the requests of the working session
      // are not counted against the restart.
      const requests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/zelko/api/')) requests.push(request.url());
      });
      // A reload throws away the page's memory, which was the one place holding the token.
      await page.reload();
      await expect(loginMobileInput(page)).toBeVisible({ timeout: 15_000 });
      await expect(page).toHaveURL(/\/login/);
      // The splash sent nobody home: no request went out on a session that cannot exist.
      expect(requests).toEqual([]);
    });
  }
});

test.describe('the content security policy', () => {
  test('every page of the app is served under the service policy: scripts from the app alone, no framing', async ({
    page,
  }) => {
    // The three paths cover the root, the login screen and a deep home address. Each path is
    // passed to expect as its message, so a failure names the page.
    for (const path of ['/', '/login', '/home/x1']) {
      const response = await page.goto(path);
      // A missing header becomes an empty string. That parses to a single directive with an empty
      // name, so the lookups below give undefined and the test fails as it should.
      const policy = response?.headers()['content-security-policy'] ?? '';
      const directives = new Map(
        policy.split(';').map((d) => {
          // For example "script-src 'self'" becomes the name script-src with the list ["'self'"].
          // An empty piece after a closing semicolon gets an empty name and disturbs nothing.
          const [name = '', ...values] = d.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      // The whole source list is compared, so an extra source such as 'unsafe-inline' or another
      // host fails the test even though 'self' is still there.
      expect(directives.get('script-src'), path).toEqual(["'self'"]);
      expect(directives.get('object-src'), path).toEqual(["'none'"]);
      expect(directives.get('frame-ancestors'), path).toEqual(["'none'"]);
      expect(directives.get('default-src'), path).toEqual(["'self'"]);
    }
  });

  test('the suite hears a violation: markup that tries to run script is refused and reported', async ({
    page,
    cspViolations,
  }) => {
    const response = await page.goto('/');
    // Checked first so that a missing policy is reported as such, and not as a violation count
    // that stays below two.
    expect(response?.headers()['content-security-policy'], 'the policy on the app page').toBeTruthy();
    // Two separate breaches are made: an inline script element and an image from a foreign host.
    // That gives the count of two expected below.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__ran = true';
      document.body.append(script);
      const image = document.createElement('img');
      image.src = 'https://tracker.example/pixel.png';
      document.body.append(image);
    });
    // Violations reach the test asynchronously, after evaluate has returned, so the count is
    // polled.
    await expect.poll(() => cspViolations.length).toBe(2);
    expect(cspViolations.join('\n')).toMatch(/script-src-elem refused inline/);
    expect(cspViolations.join('\n')).toMatch(/img-src refused https:\/\/tracker\.example/);
    expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
    // Heard and checked here: not a fault of this test.
    cspViolations.length = 0;
  });
});

const profileTab = (page: Page) => shownPage(page).getByRole('tabpanel', { name: 'PROFILE' });
const section = (page: Page, title: string) => profileTab(page).getByRole('region', { name: title });

// The snapshots are taken after the sign-in, after the application, after the bank details and
// documents, and after the logout. The secrets are compared at the end because some codes and
// tokens become known on the way.
test('one whole session leaves no code, token, document password or account number in the console or any store; logout leaves no token', async ({
  page,
  service,
  mobile,
}) => {
  // One test walks through sign-in, a four-step form, uploads, profile and logout, so it gets
  // three minutes.
  test.setTimeout(180_000);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(String(error)));
  const tokens: string[] = [];
  const signatures: string[] = [];
  page.on('response', async (response) => {
    const url = response.url();
    if (!url.includes('/zelko/api/')) return;
    // A body may no longer be readable, for instance after a navigation. It then counts as empty
    // text, in which neither pattern below finds anything.
    const text = await response.text().catch(() => '');
    if (url.includes('action=verify-otp')) {
      const token = /"token":"([^"]+)"/.exec(text)?.[1];
      if (token) tokens.push(token);
    }
    // The captured part is the path segment between /files/ and a segment of digits:
    // /files/abc/1893456000/statement.pdf yields abc.
    for (const match of text.matchAll(/\/files\/([^/"]+)\/\d+\//g)) if (match[1]) signatures.push(match[1]);
  });
  const stored: string[] = [];
  // These values are distinctive enough that finding one in a log or a store points to the field
  // it was typed into.
  const bankPassword = 'Bnk#Stmt-5521';
  const slipPassword = 'Slp#Pass-8834';
  const accountNumber = '509912347788';

  await signInNewBorrower(page, service, mobile, 'Lakshmi Iyer');
  stored.push(await everythingStored(page));

  // An application with two passworded PDFs.
  await shownPage(page).getByRole('tab', { name: /APPLY/ }).click();
  await shownPage(page)
    .getByRole('tabpanel', { name: 'APPLY' })
    .getByRole('button', { name: /^Personal Loan/ })
    .click();
  await fillStep1(page);
  await nextStep(page);
  await expect(wizard(page).getByText('Step 2 of 4')).toBeVisible();
  await pickFile(page, 'Aadhaar Card', 'Pick PDF', pdfFile('aadhaar.pdf'));
  await pickFile(page, 'PAN Card', 'Pick PDF', pdfFile('pan.pdf'));
  await pickFile(page, 'Passport Photo', 'Choose from Gallery', pngFile('me.png'));
  await pickFile(page, 'Salary Slip', 'Pick PDF', pdfFile('slips.pdf'));
  await pickFile(page, 'Bank Statement', 'Pick PDF', pdfFile('statement.pdf'));
  // The last picked file must be listed before the passwords are typed, so the form has taken it
  // in.
  await expect(wizard(page).getByText('statement.pdf', { exact: true })).toBeVisible();
  await wizard(page).getByRole('textbox', { name: 'BANK STATEMENT PASSWORD (OPTIONAL)' }).fill(bankPassword);
  await wizard(page).getByRole('textbox', { name: 'SALARY SLIP PASSWORD (OPTIONAL)' }).fill(slipPassword);
  await nextStep(page);
  await fillStep3(page);
  await nextStep(page);
  await expect(wizard(page).getByText('Step 4 of 4')).toBeVisible();
  await wizard(page)
    .getByText(/I accept the Terms and Conditions/)
    .click();
  const applied = page.waitForRequest((request) => request.url().includes('action=apply'));
  await wizard(page).getByRole('button', { name: 'Submit Application' }).click();
  // The passwords did go to the service: only the logs and stores must not hold them.
  expect((await applied).postDataJSON()).toMatchObject({
    form_data: { bank_statement_pass: bankPassword, salary_slip_pass: slipPassword },
  });
  const dialog = page.locator('ion-modal.success-dialog');
  await expect(dialog.getByText('Application Submitted')).toBeVisible({ timeout: 30_000 });
  // A failed upload would be named in this dialog. Its absence means the uploads really ran, which
  // the log check below depends on.
  await expect(dialog.getByText(/Not uploaded/)).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Go to Dashboard' }).click();
  await expectHome(page);
  // The form is closed by now, so a password found in this snapshot would have been kept beyond
  // its use.
  stored.push(await everythingStored(page));

  // Bank details, then the documents on file.
  await shownPage(page)
    .getByRole('tab', { name: /PROFILE/ })
    .click();
  await profileTab(page).getByRole('button', { name: 'Banking Details', exact: true }).click();
  const bank = section(page, 'Banking Details');
  await bank.getByRole('button', { name: 'Edit bank details' }).click();
  await bank.getByRole('textbox', { name: 'ACCOUNT HOLDER NAME', exact: true }).fill('Lakshmi Iyer');
  await bank.getByRole('textbox', { name: 'BANK NAME', exact: true }).fill('Canara Bank');
  await bank.getByRole('textbox', { name: 'ACCOUNT NUMBER', exact: true }).fill(accountNumber);
  await bank.getByRole('textbox', { name: 'IFSC CODE', exact: true }).fill('CNRB0001234');
  await bank.getByRole('button', { name: 'UPDATE BANK DETAILS' }).click();
  await expect(snackbar(page, 'Bank details saved successfully')).toBeVisible();
  // The field shows the full number, so the page does hold it while the next snapshot is taken.
  await expect(bank.getByRole('textbox', { name: 'ACCOUNT NUMBER', exact: true })).toHaveValue(accountNumber);
  await profileTab(page).getByRole('button', { name: 'Documents & Verification', exact: true }).click();
  // A visible View button means the document list has arrived, and with it the signed links whose
  // signatures are collected above.
  await expect(
    section(page, 'Documents & Verification').getByRole('button', { name: 'View Aadhaar Card' }),
  ).toBeVisible();
  stored.push(await everythingStored(page));

  // Logout.
  await profileTab(page).getByRole('button', { name: 'Logout', exact: true }).click();
  // The button on the tab and the one in the dialog share a name, so the confirmation is looked up
  // inside the modal.
  await page.locator('ion-modal').getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(loginMobileInput(page)).toBeVisible({ timeout: 15_000 });
  stored.push(await everythingStored(page));

  const codes = await codesSentTo(service, mobile);
  // The lower bounds here and on the next line keep the search honest: with empty lists the loop
  // below would pass without looking for a code or a token.
  expect(codes.length).toBeGreaterThanOrEqual(2);
  expect(tokens.length).toBeGreaterThanOrEqual(1);
  const secrets = [...codes, ...tokens, bankPassword, slipPassword, accountNumber];
  const log = lines.join('\n');
  // The debug log is on in this build and did speak about every step.
  expect(log).toContain('verify-otp');
  expect(log).toContain('UPLOAD');
  for (const secret of secrets) {
    expect(log, 'the console').not.toContain(secret);
    // Adding 1 makes the message count from one, so "snapshot 3" is the one taken after the bank
    // details and documents.
    for (const [i, snapshot] of stored.entries())
      expect(snapshot, `the stores, snapshot ${i + 1}`).not.toContain(secret);
  }
  // Signed document links were logged, but only as their path.
  expect(signatures.length).toBeGreaterThan(0);
  // The signature segment is printed as three asterisks while the digits after it stay readable.
  expect(log).toMatch(/\/files\/\*\*\*\/\d+\//);
  // The same link can come back in several answers, so the set has each signature checked once.
  for (const signature of new Set(signatures)) expect(log).not.toContain(signature);

  // After logout nothing of the session is stored, the sealed token included.
  const after = await page.evaluate(async () => {
    // If this database did not exist, open would create an empty one and the transaction on vault
    // would throw. The check therefore cannot pass because the store is absent.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zelko-secure');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction('vault').objectStore('vault').getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return {
      vault: keys.map(String),
      preferences: Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')),
    };
  });
  // Just the keys with the entry: prefix have to be gone; records under other keys may remain
  // after a logout.
  expect(after.vault.filter((key) => key.startsWith('entry:'))).toEqual([]);
  expect(after.preferences).toEqual([]);

  // And the next request goes out without any Authorization header.
  await openLogin(page);
  const next = page.waitForRequest((request) => request.url().includes('action=send-otp'));
  await requestCode(page, mobile);
  // Playwright gives header names in lower case, and a header that was not sent reads as
  // undefined.
  expect((await next).headers().authorization).toBeUndefined();
});

test.describe('untrusted text and links from the service', () => {
  // Each script sample sets __injected to its own number (1 in the name, 2 in the person, 3 in the
  // title, 4 in the description), so a failure tells which text was run.
  const MARKUP_NAME = '<img src=x onerror="window.__injected=1">Gold <b>Loan</b>';
  const MARKUP_TAG = '<i>HOT</i>';
  const MARKUP_PERSON = '<b>Asha</b><script>window.__injected=2</script>';
  const MARKUP_TITLE = '<a href="javascript:window.__injected=3">Claim</a> your <u>offer</u>';

  test('markup in products, the profile and notifications shows as text and never runs', async ({
    page,
    service,
    mobile,
  }) => {
    // Both routes are in place before the sign-in, because the home screen may load this data as
    // soon as it opens.
    await page.route('**/zelko/api/loan/index.php?action=list', (route) =>
      route.fulfill({
        json: {
          success: true,
          data: [
            {
              id: 1,
              name: MARKUP_NAME,
              description: '<script>window.__injected=4</script>',
              tag: MARKUP_TAG,
              interest_min: 11,
            },
          ],
        },
      }),
    );
    await page.route('**/zelko/api/notifications/index.php?action=list', (route) =>
      route.fulfill({
        json: {
          success: true,
          data: {
            notifications: [
              {
                title: MARKUP_TITLE,
                message: '<iframe src="https://evil.example"></iframe>',
                created_at: '2026-01-02 10:00:00',
              },
            ],
          },
        },
      }),
    );
    // The service's own answer to the sign-in, with a name full of markup.
    await page.route('**/*action=verify-otp*', async (route) => {
      // The real service handles the request, so code check, token and session stay genuine; just
      // the name is replaced before the page sees the answer.
      const response = await route.fetch();
      const body = (await response.json()) as { data?: { user?: Record<string, unknown> } };
      if (body.data?.user) body.data.user.full_name = MARKUP_PERSON;
      await route.fulfill({ response, json: body });
    });
    await signInNewBorrower(page, service, mobile, 'Asha Rao');

    const home = shownPage(page).getByRole('tabpanel', { name: 'HOME' });
    // An exact match on the raw string proves it was shown as text. Parsed as HTML, the tags would
    // be gone from it and just "Gold Loan" would be left.
    await expect(home.getByText(MARKUP_NAME, { exact: true })).toBeVisible();
    await expect(home.getByText(MARKUP_TAG, { exact: true })).toBeVisible();
    await expect(home.getByText(/<b>Asha<\/b>/)).toBeVisible();
    await shownPage(page)
      .getByRole('tab', { name: /NOTIFICATION/ })
      .click();
    await expect(shownPage(page).getByText(MARKUP_TITLE, { exact: true })).toBeVisible();

    // The selectors find elements that the injected markup would create. This holds as long as the
    // app's own pages use no b, u or iframe elements.
    const injected = await page.evaluate(() => ({
      ran: (window as { __injected?: number }).__injected,
      elements: document.querySelectorAll(
        'img[src="x"], iframe, a[href^="javascript:"], .ion-page b, .ion-page u',
      ).length,
    }));
    expect(injected).toEqual({ ran: undefined, elements: 0 });
  });

  test('a document link with a javascript: or data: address is never opened; a web address is', async ({
    page,
    service,
    mobile,
  }) => {
    const docs = [
      {
        doc_type: 'aadhaar',
        doc_name: 'Aadhaar Card',
        file_url: 'javascript:window.__opened=1',
        status: 'uploaded',
      },
      {
        doc_type: 'pan',
        doc_name: 'PAN Card',
        file_url: 'data:text/html,<script>window.__opened=2</script>',
        status: 'uploaded',
      },
      {
        doc_type: 'photo',
        doc_name: 'Passport Photo',
        file_url: `${service.origin}/files/sig/1767225600/photo.png`,
        status: 'uploaded',
      },
    ];
    await page.route('**/zelko/api/applications/index.php?action=list', (route) =>
      route.fulfill({
        json: {
          success: true,
          data: [
            {
              id: 1,
              application_number: 'APP-2026-000001',
              loan_type_name: 'Personal Loan',
              applied_amount: 50000,
              status: 'APPLIED',
              documents: docs,
            },
          ],
        },
      }),
    );
    await signInNewBorrower(page, service, mobile, 'Dev Joshi');
    // A new tab in this context is recorded here, and the page's own address is kept below to show
    // that no click navigated it away.
    const opened: string[] = [];
    page.context().on('page', (other) => opened.push(other.url()));
    const startedAt = page.url();

    await shownPage(page)
      .getByRole('tab', { name: /PROFILE/ })
      .click();
    await profileTab(page).getByRole('button', { name: 'Documents & Verification', exact: true }).click();
    const documents = section(page, 'Documents & Verification');
    for (const name of ['View Aadhaar Card', 'View PAN Card']) {
      await documents.getByRole('button', { name }).click();
      // The button must stop being busy before the next click, so each attempt has run to its end
      // before the results are judged.
      await expect(documents.getByRole('button', { name })).not.toHaveAttribute('aria-busy', 'true');
    }
    // The control: the web address does open, so a refusal above is a refusal, not a quiet failure.
    await documents.getByRole('button', { name: 'View Passport Photo' }).click();
    // Three links were clicked and one tab is expected, so an opening by either refused address
    // would raise the count above one.
    await expect.poll(() => opened.length).toBe(1);
    expect(opened[0]).toContain('/files/sig/1767225600/photo.png');
    expect(page.url()).toBe(startedAt);
    // A javascript: address could run in this page without opening a tab; the marker on window
    // would then hold 1.
    expect(await page.evaluate(() => (window as { __opened?: number }).__opened)).toBeUndefined();
  });
});
