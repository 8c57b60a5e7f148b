// Rasterises the ZELKO mark (design/artwork/zelko_logo.svg) into the Android project's launcher
// icons and launch picture, with the Chromium the browser tests use:
// `node scripts/render-android-art.mjs` (after `npx cap add android`).
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');
const logo = readFileSync(join(root, 'design/artwork/zelko_logo.svg'), 'utf8');

// The mark without its white square, scaled about the centre: adaptive icons and the launch
// picture draw it on a background of their own.
const inner = logo
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<rect width="512" height="512" fill="#FFFFFF"\/>/, '');
const mark = (scale) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${inner}</g></svg>`;
// Legacy round icon: the disc on white, cropped round.
const round = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><defs><clipPath id="c"><circle cx="256" cy="256" r="256"/></clipPath></defs><g clip-path="url(#c)">${logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')}</g></svg>`;

const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

const jobs = densities.flatMap(([density, factor]) => [
  { svg: logo, out: `mipmap-${density}/ic_launcher.png`, size: 48 * factor },
  { svg: round, out: `mipmap-${density}/ic_launcher_round.png`, size: 48 * factor, transparent: true },
  // 108 dp with the visible part inside the 66 dp safe circle
  {
    svg: mark(0.62),
    out: `mipmap-${density}/ic_launcher_foreground.png`,
    size: 108 * factor,
    transparent: true,
  },
]);
// The launch picture: the mark alone, centred by the launch theme on the brand colour.
jobs.push({ svg: mark(1), out: 'drawable-nodpi/splash_mark.png', size: 288, transparent: true });

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH or install chromium.');
  process.exit(1);
}

const browser = await chromium.launch({ executablePath });
try {
  for (const job of jobs) {
    const page = await browser.newPage({
      viewport: { width: job.size, height: job.size },
      deviceScaleFactor: 1,
    });
    const sized = job.svg.replace('<svg ', `<svg width="${job.size}" height="${job.size}" `);
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${sized}</body></html>`,
    );
    const path = join(res, job.out);
    await page.screenshot({
      path,
      type: 'png',
      omitBackground: job.transparent === true,
      clip: { x: 0, y: 0, width: job.size, height: job.size },
    });
    await page.close();
    console.log(`${job.out.padEnd(40)} ${job.size}px ${(statSync(path).size / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
