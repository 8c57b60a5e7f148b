import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from './fixtures';
import { e2eDistDir } from './paths';
import { signInNewBorrower } from './sign-in';

/** Every source file of the app (tests aside). */
function sources(dir = 'src'): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

// Components that render no element of their own.
const noElement = new Set(['IonPage', 'IonReactRouter']);
const hookElements: Record<string, string> = {
  useIonModal: 'ion-modal',
  useIonToast: 'ion-toast',
  useIonActionSheet: 'ion-action-sheet',
  useIonAlert: 'ion-alert',
  useIonLoading: 'ion-loading',
  useIonPopover: 'ion-popover',
};

/** The Ionic elements the screens render, read from the sources: JSX tags and overlay hooks. */
function elementsTheScreensUse(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  const note = (tag: string, file: string) => used.set(tag, [...(used.get(tag) ?? []), file]);
  for (const file of sources()) {
    const code = readFileSync(file, 'utf8');
    // a JSX tag, not a type argument such as CustomEvent<IonBackButtonDetail>
    for (const match of code.matchAll(/(?<![\w$.])<(Ion[A-Z]\w*)[\s/>]/g)) {
      const name = match[1] ?? '';
      if (!noElement.has(name)) note(kebab(name), file);
    }
    for (const [hook, tag] of Object.entries(hookElements)) if (code.includes(`${hook}(`)) note(tag, file);
  }
  return used;
}

/** Every script of the production build, from the chunk graph Vite writes beside it. */
function builtChunks(): string[] {
  const manifest = JSON.parse(readFileSync(join(e2eDistDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >;
  return [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter((file) =>
    file.endsWith('.js'),
  );
}

test('every Ionic element the screens use is defined in the production build once its chunk is in', async ({
  page,
  service,
  mobile,
}) => {
  const used = elementsTheScreensUse();
  // the scan itself must see the app: the first screens' elements at least
  for (const tag of ['ion-app', 'ion-router-outlet', 'ion-content', 'ion-icon', 'ion-modal', 'ion-toast']) {
    expect(used.has(tag), tag).toBe(true);
  }
  const chunks = builtChunks();
  expect(chunks.some((file) => relative('assets', file).startsWith('sign-in-chunk-'))).toBe(true);

  // Signed in, the home shell has drawn its five tabs (their overlay hooks included).
  await signInNewBorrower(page, service, mobile, 'Build Check');
  // Every chunk the app can load on demand, as a screen's first visit would.
  await page.evaluate(async (files) => {
    await Promise.all(files.map((file) => import(`/${file}`)));
  }, chunks);

  const missing = await page.evaluate(
    async (tags) => {
      const waitFor = (tag: string) =>
        Promise.race([
          customElements.whenDefined(tag).then(() => null),
          new Promise<string>((done) => setTimeout(() => done(tag), 8000)),
        ]);
      return (await Promise.all(tags.map(waitFor))).filter((tag) => tag !== null);
    },
    [...used.keys()],
  );
  expect(
    missing.map((tag) => `${tag} (used in ${used.get(tag)?.join(', ')})`),
    'elements that never got defined',
  ).toEqual([]);

  // Nothing on screen is left as an unknown element.
  const undefinedOnPage = await page.evaluate(() =>
    [...document.querySelectorAll(':not(:defined)')]
      .map((element) => element.localName)
      .filter((name) => name.startsWith('ion-')),
  );
  expect(undefinedOnPage).toEqual([]);
});

test.describe('the splash drawn by index.html', () => {
  const parts = ['.splash-logo', '.splash-title', '.splash-company', '.splash-spinner', '.splash-legal'];
  const geometry = (page: import('@playwright/test').Page, root: string) =>
    page.evaluate(
      ({ root, parts }) =>
        parts.map((part) => {
          const element = document.querySelector(`${root} ${part}`);
          if (!element) return { part, missing: true };
          // the spinner turns: measure where it is laid out, not its turned box
          (element as HTMLElement).style.animation = 'none';
          const box = element.getBoundingClientRect();
          return {
            part,
            text: element.textContent?.trim() ?? '',
            box: [box.x, box.y, box.width, box.height].map(Math.round),
          };
        }),
      { root, parts },
    );

  test('paints without any script, and the app takes over the same picture in the same place', async ({
    browser,
    baseURL,
  }) => {
    // No script at all: what the borrower sees before the app's code has arrived.
    const bare = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 412, height: 839 },
    });
    const drawn = await bare.newPage();
    await drawn.goto(`${baseURL}/`);
    await expect(drawn.getByRole('heading', { name: 'ZELKO' })).toBeVisible();
    await expect(drawn.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await drawn.evaluate(() => document.fonts.ready);
    // past the 900 ms entrance, where both pictures rest
    await drawn.waitForTimeout(1000);
    const before = await geometry(drawn, '#boot-splash');
    await bare.close();

    const live = await browser.newContext({ viewport: { width: 412, height: 839 } });
    const app = await live.newPage();
    await app.goto(`${baseURL}/`);
    await expect(app.locator('.splash-screen')).toBeVisible();
    await expect(app.locator('#boot-splash')).toHaveCount(0);
    await app.waitForTimeout(1000);
    const after = await geometry(app, '.splash-screen');
    await live.close();

    expect(before.every((part) => !('missing' in part))).toBe(true);
    expect(after).toEqual(before);
    expect(before.map((part) => ('text' in part ? part.text : ''))).toEqual([
      '',
      'ZELKO',
      'Tirbano Finserv Private Limited',
      '',
      '© 2026 Tirbano Finserv Private Limited',
    ]);
  });
});
