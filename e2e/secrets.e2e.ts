import type { Page } from '@playwright/test';
import { expect, type StandInService, shownPage, test } from './fixtures';
import { expectHome, loginMobileInput, requestCode, signInNewBorrower } from './sign-in';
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
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    const bytes = (value: ArrayBuffer | ArrayBufferView) =>
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // Binary values both as UTF-8 and byte by byte, so a secret stored in either form shows.
    const asText = (value: ArrayBuffer | ArrayBufferView) => {
      const b = bytes(value);
      return `${new TextDecoder().decode(b)} ${String.fromCharCode(...b)}`;
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of db.objectStoreNames) {
        const [keys, values] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (method) =>
              new Promise<unknown[]>((resolve, reject) => {
                const store = db.transaction(storeName).objectStore(storeName);
                const request = method === 'getAll' ? store.getAll() : store.getAllKeys();
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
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
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        parts.push(request.url, response ? await response.text() : '');
      }
    }
    return parts.join('\n');
  });
  const cookies = await page.context().cookies();
  return `${inPage}\n${JSON.stringify(cookies)}`;
}

/** Every SMS code the service sent to `mobile`. */
async function codesSentTo(service: StandInService, mobile: string): Promise<string[]> {
  const response = await fetch(`${service.origin}/dev/sms-outbox?mobile=${mobile}`);
  const body = (await response.json()) as { messages: { code: string }[] };
  return body.messages.map((m) => m.code);
}

test.describe('a token store that can keep the token in memory only', () => {
  const removals: Array<[string, () => void]> = [
    [
      'IndexedDB',
      () => {
        Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
      },
    ],
    [
      'WebCrypto',
      () => {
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
      await page.addInitScript(remove);
      const listed = page.waitForRequest((request) =>
        request.url().includes('applications/index.php?action=list'),
      );
      await signInNewBorrower(page, service, mobile, 'Farida Khan');
      // Within the session the token held in memory signs the requests.
      expect((await listed).headers().authorization).toMatch(/^Bearer \S{20,}$/);
      const stored = await page.evaluate(() => ({ ...localStorage }));
      expect(Object.keys(stored).some((key) => key.endsWith('is_logged_in'))).toBe(false);

      const requests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/zelko/api/')) requests.push(request.url());
      });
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
    for (const path of ['/', '/login', '/home/x1']) {
      const response = await page.goto(path);
      const policy = response?.headers()['content-security-policy'] ?? '';
      const directives = new Map(
        policy.split(';').map((d) => {
          const [name = '', ...values] = d.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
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
    await page.goto('/');
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__ran = true';
      document.body.append(script);
      const image = document.createElement('img');
      image.src = 'https://tracker.example/pixel.png';
      document.body.append(image);
    });
    await expect.poll(() => cspViolations.length).toBe(2);
    expect(cspViolations.join('\n')).toMatch(/script-src-elem refused inline/);
    expect(cspViolations.join('\n')).toMatch(/img-src refused https:\/\/tracker\.example/);
    expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
    // Heard and checked here: not a fault of this test.
    cspViolations.length = 0;
  });
});
