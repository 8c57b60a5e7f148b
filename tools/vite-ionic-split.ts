import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * Lets Ionic React's components load with the screens that use them.
 *
 * `@ionic/react` ships as one module, so every component used by any screen (the wizard's date
 * picker, the OTP cells, the drawer's menu) would land in the first load with it. Two rewrites fix
 * that, both at build time and without touching Ionic's behaviour:
 *
 * 1. Plain wrapper components (`IonDatetime`, `IonInputOtp`, `IonMenu`, …: those Ionic builds with
 *    Stencil's `createComponent`) are imported by our sources from one small module each, made
 *    from Ionic's own definition of that wrapper, so each travels with the chunk that uses it.
 * 2. Inside `@ionic/react`, the overlay, tab, back-button and routing elements (`ion-button`,
 *    `ion-item`, …) are defined from a chunk fetched when the page is idle instead of at start.
 *    Ionic's overlay controllers wait for the element to be defined before they create one, so a
 *    toast or modal shown earlier is only delayed by the fetch; the others appear on screens that
 *    open well after start. With `background`, the app decides when that idle time begins.
 * 3. `ion-icon` comes from Ionic's core, not from the ionicons package with its second runtime.
 * 4. Icons from `ionicons/icons` (one module of every icon's picture) get one module per icon, so
 *    each picture travels with the screens that show it.
 */
export function ionicSplit(options: { background?: string } = {}): Plugin {
  const require = createRequire(import.meta.url);
  const indexPath = require.resolve('@ionic/react');
  const index = readFileSync(indexPath, 'utf8');
  const runtimePath = createRequire(indexPath).resolve('@stencil/react-output-target/runtime');
  const wrappers = plainWrappers(index, runtimePath);
  // The ES module of the icons (require.resolve gives the CommonJS twin).
  const iconsPath = require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
  const icons = iconModules(readFileSync(iconsPath, 'utf8'));
  // Fail the build rather than quietly put every component and icon back into the first load.
  if (wrappers.size < 20 || icons.size < 100) {
    throw new Error(
      `zelko-ionic-split: found ${wrappers.size} Ionic wrappers and ${icons.size} icons; did a package change shape?`,
    );
  }
  const virtualPrefix = 'virtual:ionic-react/';
  const iconPrefix = 'virtual:ionicon/';

  return {
    name: 'zelko-ionic-split',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      if (id.startsWith(virtualPrefix) && wrappers.has(id.slice(virtualPrefix.length))) return `\0${id}`;
      if (id.startsWith(iconPrefix) && icons.has(id.slice(iconPrefix.length))) return `\0${id}`;
      return undefined;
    },
    load(id) {
      if (id.startsWith(`\0${virtualPrefix}`)) return wrappers.get(id.slice(virtualPrefix.length + 1));
      if (id.startsWith(`\0${iconPrefix}`)) return icons.get(id.slice(iconPrefix.length + 1));
      return undefined;
    },
    transform(code, id) {
      if (id === indexPath) {
        return {
          code: scheduledBy(
            options.background,
            annotatePureCalls(deferRoutingElements(deferElementDefinitions(preferCoreIcon(code)))),
          ),
          map: null,
        };
      }
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id)) return undefined;
      let rewritten = code;
      if (code.includes("'@ionic/react'")) {
        rewritten = rewriteImports(rewritten, '@ionic/react', (name) => wrappers.has(name), virtualPrefix);
      }
      if (code.includes("'ionicons/icons'")) {
        rewritten = rewriteImports(rewritten, 'ionicons/icons', (name) => icons.has(name), iconPrefix);
      }
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
  };
}

/** Elements defined only once the page is idle: overlays, and the tab and nav elements the app never shows at start. */
export const deferredElements = [
  'ion-action-sheet',
  'ion-alert',
  'ion-loading',
  'ion-modal',
  'ion-popover',
  'ion-toast',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-tabs',
  'ion-nav',
  'ion-back-button',
] as const;

/** Ionic React's routing components, whose element classes come with their own definition chunk. */
export const routingElements = [
  'ion-breadcrumb',
  'ion-button',
  'ion-card',
  'ion-fab-button',
  'ion-item',
  'ion-item-option',
  'ion-router-link',
] as const;

/** One module per icon of `ionicons/icons`, keyed by the icon's name. */
export function iconModules(iconsModule: string): Map<string, string> {
  const modules = new Map<string, string>();
  for (const match of iconsModule.matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)) {
    if (match[1] && match[2]) modules.set(match[1], `export const ${match[1]} = ${match[2]};\n`);
  }
  return modules;
}

/**
 * Each `const IonX = createComponent({...})` of Ionic React's module as a module of its own, keyed
 * by the component's name.
 */
export function plainWrappers(index: string, runtimePath: string): Map<string, string> {
  const imports = new Map<string, { imported: string; source: string }>();
  for (const match of index.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/[^']+)';$/gm)) {
    for (const part of (match[1] ?? '').split(',')) {
      const [imported, local = imported] = part.trim().split(/\s+as\s+/);
      if (imported && local && match[2]) imports.set(local, { imported, source: match[2] });
    }
  }
  const modules = new Map<string, string>();
  for (const match of index.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm,
  )) {
    const [, name, body] = match;
    if (!name || body === undefined) continue;
    const locals = [...body.matchAll(/\b(?:elementClass|defineCustomElement): ([\w$]+)/g)].map(
      (m) => m[1] ?? '',
    );
    const specifiers = locals.map((local) => ({ local, from: imports.get(local) }));
    if (specifiers.length === 0 || specifiers.some((s) => !s.from)) continue;
    const lines = [
      "import React from 'react';",
      `import { createComponent } from ${JSON.stringify(runtimePath)};`,
      ...specifiers.map(
        ({ local, from }) => `import { ${from?.imported} as ${local} } from ${JSON.stringify(from?.source)};`,
      ),
      `export const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});`,
    ];
    modules.set(name, `${lines.join('\n')}\n`);
  }
  return modules;
}

/** Turns the static imports of the deferred elements' definitions into idle-time fetches. */
export function deferElementDefinitions(index: string): string {
  let result = index;
  for (const tag of deferredElements) {
    const pattern = new RegExp(
      `^import \\{ defineCustomElement as ([\\w$]+) \\} from '(@ionic/core/components/${tag}\\.js)';$`,
      'm',
    );
    result = result.replace(
      pattern,
      (_all, local: string, source: string) =>
        // Hooks call it on every render: schedule the fetch once.
        `let ${local}$asked = false; const ${local} = () => { if (${local}$asked) return; ${local}$asked = true; ` +
        `${idleCall}(() => import(${JSON.stringify(source)}).then((m) => m.defineCustomElement())); };`,
    );
  }
  return result;
}

/**
 * Ionic React defines `ion-icon` from the ionicons package, which carries a Stencil runtime of its
 * own; Ionic's core ships the same element built on the runtime the app loads anyway.
 */
export function preferCoreIcon(index: string): string {
  const from = "from 'ionicons/components/ion-icon.js';";
  if (!index.includes(from)) throw new Error('@ionic/react changed: ion-icon import not found');
  return index.replace(from, "from '@ionic/core/components/ion-icon.js';");
}

/**
 * Marks Ionic React's top-level component factories as pure, so that components nobody renders
 * (the tab bar, the nav) are dropped; the factories only build wrapper components.
 */
export function annotatePureCalls(index: string): string {
  return index.replace(
    /^(const [\w$]+ = )(createForwardRef|React\.memo|React\.createContext|createReactComponent)\(/gm,
    '$1/*@__PURE__*/ $2(',
  );
}

/** The scheduler of the deferred definitions: the page's idle time, or the app's own (see `scheduledBy`). */
const idleCall = '__zelkoWhenIdle';
const defaultIdle =
  "(task) => { if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 }); else setTimeout(task, 0); }";

/**
 * Declares the scheduler the deferred definitions use: `inBackground` of the app module at
 * `background` (so that nothing is fetched while the app is still starting), else idle time.
 */
export function scheduledBy(background: string | undefined, index: string): string {
  const declaration = background
    ? `import { inBackground as ${idleCall} } from ${JSON.stringify(background)};`
    : `const ${idleCall} = ${defaultIdle};`;
  return `${declaration}\n${index}`;
}

/**
 * The routing components (`IonButton`, `IonItem`, …) get their element from a chunk fetched when
 * the page is idle, once the component is part of the build at all.
 */
export function deferRoutingElements(index: string): string {
  const head =
    'const createRoutingComponent = (tagName, customElement) => {\n    defineCustomElement(tagName, customElement);';
  if (!index.includes(head)) throw new Error('@ionic/react changed: createRoutingComponent not found');
  let result = index.replace(
    head,
    `const createRoutingComponent = (tagName, customElement, load) => {\n    defineCustomElement(tagName, customElement);\n` +
      `    if (load) ${idleCall}(() => load().then((m) => m.defineCustomElement()));`,
  );
  for (const tag of routingElements) {
    const source = `@ionic/core/components/${tag}.js`;
    const importLine = new RegExp(
      `^import \\{ (\\w+) as ([\\w$]+) \\} from '${source.replace(/[.]/g, '\\.')}';$`,
      'm',
    );
    const found = importLine.exec(result);
    if (!found) continue;
    const local = found[2] ?? '';
    result = result.replace(importLine, '');
    result = result.replace(
      `createRoutingComponent('${tag}', ${local})`,
      `createRoutingComponent('${tag}', undefined, () => import(${JSON.stringify(source)}))`,
    );
  }
  return result;
}

/**
 * In one source file, moves the named imports from `from` that `isWrapper` accepts to modules of
 * their own; type imports and everything else stay.
 */
export function rewriteImports(
  code: string,
  from: string,
  isWrapper: (name: string) => boolean,
  prefix: string,
): string {
  const pattern = new RegExp(
    `import\\s*\\{([^}]*)\\}\\s*from\\s*'${from.replace(/[/.]/g, (c) => `\\${c}`)}';?`,
    'g',
  );
  return code.replace(pattern, (statement, list: string) => {
    const parts = list
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean);
    const moved = parts.filter(
      (part) => !part.startsWith('type ') && isWrapper(part.split(/\s+as\s+/)[0] ?? ''),
    );
    if (moved.length === 0) return statement;
    const kept = parts.filter((part) => !moved.includes(part));
    const lines = moved.map((part) => {
      const [imported = part] = part.split(/\s+as\s+/);
      return `import { ${part} } from '${prefix}${imported}';`;
    });
    if (kept.length > 0) lines.unshift(`import { ${kept.join(', ')} } from '${from}';`);
    return lines.join('\n');
  });
}
