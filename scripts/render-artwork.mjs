// Rasterises the artwork in design/artwork/*.svg into public/assets/images with the Chromium the
// browser tests use: `node scripts/render-artwork.mjs`. Every output must stay under 80 KB.
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = (name) => join(root, 'design/artwork', name);
const output = (name) => join(root, 'public/assets/images', name);
const LIMIT_BYTES = 80 * 1024;

/** What each drawing becomes: file, size in pixels, format. */
const jobs = [
  { svg: 'zelko_logo.svg', out: 'zelko_logo.png', width: 512, height: 512 },
  { svg: 'zelko_logo.svg', out: 'icon-512.png', width: 512, height: 512 },
  { svg: 'zelko_logo.svg', out: 'icon-192.png', width: 192, height: 192 },
  { svg: 'pellavo_logo.svg', out: 'pellavo_logo.png', width: 190, height: 48, transparent: true },
  { svg: 'onboard1.svg', out: 'onboard1.jpg', width: 720, height: 840, quality: 80 },
  { svg: 'onboard2.svg', out: 'onboard2.jpg', width: 720, height: 840, quality: 80 },
  { svg: 'onboard3.svg', out: 'onboard3.jpg', width: 720, height: 840, quality: 80 },
  { svg: 'onboard4.svg', out: 'onboard4.jpg', width: 720, height: 840, quality: 80 },
];

// The wordmark's letters are Poppins SemiBold, handed to the page as a data URL.
const poppins = readFileSync(
  join(root, 'node_modules/@fontsource/poppins/files/poppins-latin-600-normal.woff2'),
).toString('base64');

/**
 * Puts the drawing into a bare page at the job's pixel size by rewriting the svg tag's own width
 * and height. The pattern needs width directly followed by height, both in double quotes; a tag
 * written otherwise passes unchanged and keeps its own size, while the screenshot is still cut to
 * the job's size. For icon-192.png the same logo gets width and height 192.
 */
function pageFor(svgText, width, height) {
  const sized = svgText.replace(
    /<svg\b([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/,
    `<svg$1 width="${width}" height="${height}"`,
  );
  return `<!doctype html><html><head><style>
    @font-face { font-family: 'Poppins'; font-weight: 600; src: url(data:font/woff2;base64,${poppins}) format('woff2'); }
    html, body { margin: 0; background: transparent; }
    svg { display: block; }
  </style></head><body>${sized}</body></html>`;
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH or install chromium.');
  process.exit(1);
}

const browser = await chromium.launch({ executablePath });
/**
 * Kept as a flag so that one oversized file does not stop the remaining drawings from being
 * rendered and reported.
 */
let failed = false;
try {
  for (const job of jobs) {
    // With a scale factor of 1, one CSS pixel is one image pixel, so a 720 by 840 viewport gives a
    // 720 by 840 picture.
    const page = await browser.newPage({
      viewport: { width: job.width, height: job.height },
      deviceScaleFactor: 1,
    });
    await page.setContent(pageFor(readFileSync(source(job.svg), 'utf8'), job.width, job.height));
    // The embedded font loads asynchronously even from a data URL; a picture taken before it is
    // ready could show the wordmark in a fallback face.
    await page.evaluate(() => document.fonts.ready);
    const path = output(job.out);
    const jpeg = job.out.endsWith('.jpg');
    // Playwright accepts quality for JPEG and refuses it for PNG, hence undefined there. Dropping
    // the background matters for the job marked transparent; others keep the page's default white
    // behind the drawing.
    await page.screenshot({
      path,
      type: jpeg ? 'jpeg' : 'png',
      quality: jpeg ? job.quality : undefined,
      omitBackground: job.transparent === true,
      clip: { x: 0, y: 0, width: job.width, height: job.height },
    });
    await page.close();
    const size = statSync(path).size;
    const verdict = size < LIMIT_BYTES ? 'ok' : 'TOO LARGE';
    // The limit itself is already too large: 81920 bytes fails, 81919 passes. The file stays on
    // disk either way.
    if (size >= LIMIT_BYTES) failed = true;
    console.log(`${job.out.padEnd(18)} ${job.width}x${job.height} ${(size / 1024).toFixed(1)} KB ${verdict}`);
  }
} finally {
  await browser.close();
}
// Exits only after the finally block, since process.exit inside the try would end the process
// before the browser is closed.
process.exit(failed ? 1 : 0);
