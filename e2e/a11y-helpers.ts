import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Accessibility checks any browser test can run on what is showing: touch targets by hit-testing,
 * texts cut off, axe's serious findings, and where focus is. Each returns the problems it found
 * as readable lines naming the control, so `expect(lines).toEqual([])` fails with the list.
 */

/**
 * Waits until no transition or animation is under way. Spinners run for ever and animations
 * driven by scrolling never end: neither counts. Gives up after a few seconds rather than hang.
 */
export async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.timeline !== document.timeline ||
              animation.effect?.getTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
}

/** Where the checks look: the page Ionic shows and any open overlay (drawer, sheet, dialog). */
export const shownRootsSelector = [
  '.ion-page:not(.ion-page-hidden)',
  'ion-menu.show-menu',
  'ion-modal.show-modal',
  'ion-alert',
  'ion-action-sheet',
  'ion-popover.popover-viewport',
].join(', ');

/** Controls a borrower taps. */
export const tappableSelector = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=tab]',
  '[role=link]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=switch]',
  '[role=option]',
  'ion-button',
  'ion-back-button',
  'ion-item[button]',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-select',
  'ion-segment-button',
  'ion-range',
].join(', ');

/**
 * Controls made of several tappable parts that act as one: a tap anywhere on them reaches the
 * same place. The six-cell code field moves focus to the cell the next digit belongs in, whichever
 * cell is tapped, so it is hit-tested as one control.
 */
export const compositeControlSelector = 'ion-input-otp';

export interface HitTestOptions {
  /** Side of the square that must land on the control, in CSS px (48 unless told). */
  size?: number;
  /** Extra controls to leave out, as a selector (say, a control a Part draws smaller on purpose). */
  exclude?: string;
}

/**
 * Hit-tests every tappable control that is showing: `document.elementFromPoint` at points
 * covering a square of `size` centred on the control must land on it or inside it. Controls are
 * scrolled into view one by one first. Answers one line per control that falls short, naming it
 * and what the stray points hit.
 */
export async function hitTestShortfalls(page: Page, options: HitTestOptions = {}): Promise<string[]> {
  const size = options.size ?? 48;
  await settled(page);
  return page.evaluate(
    async ({ size, roots, tappable, composite, exclude }) => {
      const describe = (element: Element): string => {
        const el = element as HTMLElement;
        const named =
          el.getAttribute('aria-label') ??
          (el as HTMLInputElement).placeholder ??
          el.textContent?.replace(/\s+/g, ' ').trim();
        const name = named ? `"${named.slice(0, 40)}"` : '';
        const classes =
          typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : '';
        return `${el.tagName.toLowerCase()}${classes} ${name}`.trim();
      };
      const isShown = (el: Element) => {
        if (el.closest('[inert], [aria-hidden="true"], .ion-page-hidden')) return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none')
          return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      const nextFrame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));

      const controls = new Set<Element>();
      for (const root of Array.from(document.querySelectorAll(roots))) {
        for (const el of Array.from(root.querySelectorAll(tappable))) {
          const whole = el.closest(composite);
          const control = whole ?? el;
          if (exclude && control.matches(exclude)) continue;
          if ((control as HTMLButtonElement).disabled) continue;
          // A control inside another (an icon button in a list row) is tested on its own.
          if (isShown(control)) controls.add(control);
        }
      }
      // The top-most layer only: a page under an open dialog cannot be tapped anyway.
      const overlays = Array.from(document.querySelectorAll('ion-modal.show-modal, ion-menu.show-menu'));
      const top = overlays.at(-1);
      const candidates = [...controls].filter((el) => !top || top.contains(el));

      // Seven by seven points, the outer ones a pixel inside the square's edge (boxes snap to pixels).
      const edge = size / 2 - 1;
      const offsets = [-1, -2 / 3, -1 / 3, 0, 1 / 3, 2 / 3, 1].map((f) => f * edge);
      const problems: string[] = [];
      for (const control of candidates) {
        // In the middle of its scrolling area, clear of bars that float over the edges.
        control.scrollIntoView({ block: 'center', inline: 'nearest' });
        await nextFrame();
        await nextFrame();
        const box = control.getBoundingClientRect();
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const strays = new Map<string, number>();
        let tried = 0;
        for (const dy of offsets) {
          for (const dx of offsets) {
            const x = cx + dx;
            const y = cy + dy;
            // Beyond the screen's edge there is nothing to tap.
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
            tried += 1;
            const hit = document.elementFromPoint(x, y);
            if (hit && (hit === control || control.contains(hit))) continue;
            const what = hit ? describe(hit) : 'nothing';
            strays.set(what, (strays.get(what) ?? 0) + 1);
          }
        }
        if (strays.size > 0) {
          const misses = [...strays].map(([what, count]) => `${count}/${tried} on ${what}`).join(', ');
          problems.push(
            `${describe(control)} (${Math.round(box.width)}×${Math.round(box.height)}): ${misses}`,
          );
        }
      }
      return problems;
    },
    {
      size,
      roots: shownRootsSelector,
      tappable: tappableSelector,
      composite: compositeControlSelector,
      exclude: options.exclude ?? '',
    },
  );
}

/** Texts that must show whole: tab labels, button texts and screen titles. */
export const clippableTextSelector = [
  'button',
  '[role=button]',
  '[role=tab]',
  'ion-button',
  'ion-item[button]',
  'ion-title',
  'h1',
  'h2',
  'h3',
  '[role=heading]',
].join(', ');

export interface ClipOptions {
  /** Texts cut with an ellipsis on purpose (card names, descriptions), as a selector. */
  allowed?: string;
}

/**
 * Every tab label, button text and title that is showing whose text does not show whole: a part
 * of it that clips (overflow other than visible, Ionic's shadow parts included) holding more than
 * it shows (scroll width greater than client width), or text reaching out of the control's own
 * box. Overflow that is no text (a tap area drawn by a pseudo-element, a ripple) does not count.
 * One line per text, naming it.
 */
export async function clippedTexts(page: Page, options: ClipOptions = {}): Promise<string[]> {
  await settled(page);
  return page.evaluate(
    ({ roots, texts, allowed }) => {
      const found: string[] = [];
      // A part belongs to the first text that holds it.
      const seen = new Set<Element>();
      const inside = (el: Element): Element[] => {
        const light = Array.from(el.querySelectorAll('*'));
        const shadowOf = (host: Element) =>
          host.shadowRoot ? Array.from(host.shadowRoot.querySelectorAll('*')) : [];
        return [el, ...light, ...shadowOf(el), ...light.flatMap(shadowOf)];
      };
      const words = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      for (const root of Array.from(document.querySelectorAll(roots))) {
        for (const text of Array.from(root.querySelectorAll(texts))) {
          if (text.closest('[inert], [aria-hidden="true"], .ion-page-hidden')) continue;
          if (allowed && text.closest(allowed)) continue;
          if (seen.has(text) || text.getClientRects().length === 0) continue;
          const reasons: string[] = [];
          for (const part of inside(text)) {
            if ((part !== text && seen.has(part)) || !(part instanceof HTMLElement)) continue;
            seen.add(part);
            if (allowed && part.closest(allowed)) continue;
            if (words(part) === '' || part.getClientRects().length === 0) continue;
            const style = getComputedStyle(part);
            if (style.visibility === 'hidden' || style.overflowX === 'visible') continue;
            if (part.clientWidth > 0 && part.scrollWidth > part.clientWidth) {
              const name = `${part.tagName.toLowerCase()}.${part.className || '-'}`;
              reasons.push(`(${name}): ${part.scrollWidth} px of text in ${part.clientWidth} px`);
            }
          }
          // Text spilling out of a box that does not clip is cut off for the eye just the same.
          const box = text.getBoundingClientRect();
          const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (!node.textContent?.trim()) continue;
            const range = document.createRange();
            range.selectNodeContents(node);
            for (const line of Array.from(range.getClientRects())) {
              if (line.width > 0 && (line.left < box.left - 1 || line.right > box.right + 1)) {
                reasons.push(`text reaches out of its ${Math.round(box.width)} px box`);
              }
            }
          }
          if (reasons.length > 0) found.push(`"${words(text).slice(0, 60)}" ${reasons[0]}`);
        }
      }
      return found;
    },
    { roots: shownRootsSelector, texts: clippableTextSelector, allowed: options.allowed ?? '' },
  );
}

export interface AxeReport {
  /** Serious and critical findings apart from colour contrast, one line per rule and element. */
  readonly serious: string[];
  /** Colour-contrast findings, listed apart: the colours are the ones the design gives. */
  readonly contrast: string[];
}

/** Runs axe on the whole document once transitions have ended. */
export async function axeReport(page: Page, options: { exclude?: string } = {}): Promise<AxeReport> {
  // Colours are only right once page transitions have ended.
  await settled(page);
  // The axe package brings its own copy of Playwright's types.
  const builder = new AxeBuilder({ page: page as never });
  if (options.exclude) builder.exclude(options.exclude);
  const results = await builder.analyze();
  const serious: string[] = [];
  const contrast: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const line = `${violation.id}: ${node.target.join(' ')}${violation.id === 'color-contrast' ? ` ${node.failureSummary?.split('\n').at(-1)?.trim() ?? ''}` : ` (${violation.help})`}`;
      (violation.id === 'color-contrast' ? contrast : serious).push(line);
    }
  }
  return { serious, contrast };
}

/** What has focus, described as the checks name controls (inside shadow roots too). */
export async function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return 'nothing';
    const el = active as HTMLElement;
    const name = el.getAttribute('aria-label') ?? el.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    return `${el.tagName.toLowerCase()} "${name.slice(0, 60)}"`;
  });
}
