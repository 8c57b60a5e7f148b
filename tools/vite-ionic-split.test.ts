/*
 * Runs the text rewrites behind the Ionic build plugin directly, without starting Vite, and
 * compares the module text they return. Short literal modules pin exact output, while the
 * installed Ionic React module, read once and shared as an unchanged string, shows that the
 * patterns still match what the package ships. An upgrade that only reformats that module can
 * therefore fail here with the plugin untouched.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  annotatePureCalls,
  deferElementDefinitions,
  deferRoutingElements,
  iconModules,
  plainWrappers,
  preferCoreIcon,
  rewriteImports,
  scheduledBy,
} from './vite-ionic-split';

const require = createRequire(import.meta.url);
/**
 * Resolved as the plugin resolves it, so the patterns meet the text the build rewrites. The module
 * is read as a string, never run.
 */
const ionicReact = readFileSync(require.resolve('@ionic/react'), 'utf8');

describe('rewriteImports', () => {
  // Receives the imported name, not the alias: for `IonDatetime as Picker` it is asked about
  // IonDatetime.
  const isWrapper = (name: string) => ['IonDatetime', 'IonContent'].includes(name);
  it.each([
    [
      'moves wrappers and keeps the rest in place',
      "import { IonContent, IonPage, useIonRouter } from '@ionic/react';",
      "import { IonPage, useIonRouter } from '@ionic/react';\nimport { IonContent } from 'v/IonContent';",
    ],
    [
      'keeps an alias and reads a list over several lines',
      "import {\n  IonDatetime as Picker,\n  IonModal,\n} from '@ionic/react';",
      "import { IonModal } from '@ionic/react';\nimport { IonDatetime as Picker } from 'v/IonDatetime';",
    ],
    [
      'drops the original statement when everything moved',
      "import { IonContent } from '@ionic/react';",
      "import { IonContent } from 'v/IonContent';",
    ],
    [
      'leaves type imports and other packages alone',
      "import type { IonContent } from '@ionic/react';\nimport { IonContent as X } from '@ionic/react-router';",
      "import type { IonContent } from '@ionic/react';\nimport { IonContent as X } from '@ionic/react-router';",
    ],
    [
      'leaves a type-only specifier with the package',
      "import { type IonContent, IonDatetime } from '@ionic/react';",
      "import { type IonContent } from '@ionic/react';\nimport { IonDatetime } from 'v/IonDatetime';",
    ],
  ])('%s', (_label, code, expected) => {
    // The comparison is exact, so order counts: the kept names come first in one statement, then
    // one line per moved name, its path being the prefix plus the imported name.
    expect(rewriteImports(code, '@ionic/react', isWrapper, 'v/')).toBe(expected);
  });
});

describe("Ionic React's module, as installed", () => {
  // Runs while the tests are being collected. The runtime path is only written into the generated
  // text, so it need not exist.
  const wrappers = plainWrappers(ionicReact, '/runtime.js');

  it('yields a module per plain wrapper that builds it from its own element', () => {
    const datetime = wrappers.get('IonDatetime') ?? '';
    // The generated imports quote their paths with JSON.stringify, hence double quotes here; the
    // component's body is copied verbatim and keeps its single quotes.
    expect(datetime).toContain("from '@ionic/core/components/ion-datetime.js'".replace(/'/g, '"'));
    expect(datetime).toContain("tagName: 'ion-datetime'");
    expect(datetime).toContain("onIonChange: 'ionChange'");
    expect(datetime).toMatch(/^export const IonDatetime = /m);
    expect(datetime).toContain('import { createComponent } from "/runtime.js";');
    // components with routing or overlay behaviour are not plain wrappers
    for (const name of ['IonButton', 'IonItem', 'IonModal', 'IonIcon', 'IonPage', 'IonRouterOutlet']) {
      expect(wrappers.has(name), name).toBe(false);
    }
    for (const name of ['IonContent', 'IonSpinner', 'IonInputOtp', 'IonMenu', 'IonHeader', 'IonRange']) {
      expect(wrappers.has(name), name).toBe(true);
    }
  });

  it('fetches the overlay elements when idle instead of importing them', () => {
    const deferred = deferElementDefinitions(ionicReact);
    for (const tag of ['ion-modal', 'ion-toast', 'ion-action-sheet', 'ion-back-button', 'ion-tab-bar']) {
      // Only a static import at the start of a line is ruled out, because the same path must still
      // appear inside the dynamic import checked next.
      expect(deferred).not.toMatch(new RegExp(`^import .* from '@ionic/core/components/${tag}\\.js';$`, 'm'));
      expect(deferred).toContain(`import("@ionic/core/components/${tag}.js")`);
    }
    // elements the first screen draws stay as they were
    expect(deferred).toMatch(/^import .* from '@ionic\/core\/components\/ion-router-outlet\.js';$/m);
    expect(deferred).toMatch(/^import .* from '@ionic\/core\/components\/ion-app\.js';$/m);
  });

  it('gives the routing components a loader in place of their element class', () => {
    const deferred = deferRoutingElements(ionicReact);
    // The class argument becomes undefined and the loader goes third, which works only with the
    // widened factory signature checked below.
    expect(deferred).toContain(
      `createRoutingComponent('ion-button', undefined, () => import("@ionic/core/components/ion-button.js"))`,
    );
    expect(deferred).not.toMatch(/^import .* from '@ionic\/core\/components\/ion-item\.js';$/m);
    expect(deferred).toContain('const createRoutingComponent = (tagName, customElement, load) => {');
  });

  it("takes ion-icon from Ionic's core", () => {
    const changed = preferCoreIcon(ionicReact);
    expect(changed).not.toContain('ionicons/components/ion-icon.js');
    expect(changed).toContain("from '@ionic/core/components/ion-icon.js';");
    // Text without the expected import throws, so a changed package stops the build instead of
    // silently keeping the ionicons element.
    expect(() => preferCoreIcon('export {};')).toThrow(/ion-icon import not found/);
  });

  it('marks the component factories pure and nothing else', () => {
    // The pattern is anchored to line starts, so each declaration needs its own line; `register`
    // is not among the listed factories and stays unmarked.
    const source = [
      "const IonTabBar = createForwardRef(IonTabBarContainer, 'IonTabBar');",
      'const Memo = React.memo(() => null);',
      'const Ctx = React.createContext({});',
      'const sideEffect = register();',
    ].join('\n');
    expect(annotatePureCalls(source)).toBe(
      [
        "const IonTabBar = /*@__PURE__*/ createForwardRef(IonTabBarContainer, 'IonTabBar');",
        'const Memo = /*@__PURE__*/ React.memo(() => null);',
        'const Ctx = /*@__PURE__*/ React.createContext({});',
        'const sideEffect = register();',
      ].join('\n'),
    );
  });
});

describe('scheduledBy', () => {
  it("hands the deferred definitions to the app's scheduler when one is named", () => {
    // Deferring only writes calls to the scheduler's name; this outer step must follow to declare
    // it, or the calls would refer to nothing.
    const code = scheduledBy('/app/src/utils/background-work.ts', deferElementDefinitions(ionicReact));
    expect(
      code.startsWith(
        'import { inBackground as __zelkoWhenIdle } from "/app/src/utils/background-work.ts";\n',
      ),
    ).toBe(true);
    expect(code).toContain('__zelkoWhenIdle(() => import("@ionic/core/components/ion-modal.js")');
  });

  it('falls back to idle time', () => {
    // With no module named, the declaration is a local function that uses setTimeout where
    // requestIdleCallback does not exist.
    expect(scheduledBy(undefined, 'x')).toMatch(
      /^const __zelkoWhenIdle = \(task\) => \{ if \(typeof requestIdleCallback/,
    );
  });
});

describe('iconModules', () => {
  it('makes one module per icon, with or without a closing semicolon', () => {
    // The first icon lacks a semicolon and gains one in its module; the second holds an escaped
    // quote, which must not end the string early.
    const icons = iconModules(
      [
        '/* Ionicons */',
        'export const add = "data:image/svg+xml;utf8,<svg/>"',
        'export const home = "a\\"b";',
      ].join('\n'),
    );
    // A Map keeps insertion order, so the keys follow the source.
    expect([...icons.keys()]).toEqual(['add', 'home']);
    expect(icons.get('add')).toBe('export const add = "data:image/svg+xml;utf8,<svg/>";\n');
  });

  it('finds every icon of the installed package', () => {
    // The pattern needs `export const` lines, so the ES module is read instead of the CommonJS
    // file that resolve returns.
    const path = require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
    const icons = iconModules(readFileSync(path, 'utf8'));
    expect(icons.has('globeOutline')).toBe(true);
    expect(icons.has('checkmarkCircle')).toBe(true);
  });
});
