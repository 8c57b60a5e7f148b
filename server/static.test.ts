/*
 * Exercises how the service hands out the files of a built web client: which names count as
 * hashed, and which cache, encoding and security headers go with each kind of response. The name
 * rule is checked alone against a table, while the serving rules run against a temporary folder
 * that is filled before the service is built on it. Requests go through Fastify's `inject`, so no
 * port is opened. Hashed names may be cached for a year, whereas the page and `sw.js` must be
 * revalidated.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isHashedAsset } from './app';
import { makeService } from './test-support';

describe('isHashedAsset', () => {
  // A compression suffix does not change the answer: `index-Bx12_aZ9.js.br` still counts as
  // hashed, and `index.js.br` still does not. The `login-screen` row has hyphens both in its name
  // and in its hash part.
  it.each([
    ['assets/index-Bx12_aZ9.js', true],
    ['assets/index-Bx12_aZ9.js.br', true],
    ['assets/index-Bx12_aZ9.js.gz', true],
    ['assets/login-screen-D-3kQ_9a.css.br', true],
    ['assets/images/zelko_logo.png', false],
    ['assets/index.js.br', false],
    ['index.html', false],
    ['index.html.br', false],
    ['sw.js', false],
    ['manifest.webmanifest', false],
  ])('%s → %s', (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });
});

describe('serving precompressed files of the build', () => {
  const script = `export const greeting = ${JSON.stringify('namaste '.repeat(400))};`;
  let staticDir: string;
  let app: FastifyInstance;
  beforeAll(() => {
    staticDir = mkdtempSync(join(tmpdir(), 'zelko-static-'));
    mkdirSync(join(staticDir, 'assets'), { recursive: true });
    const page = `<!doctype html><title>ZELKO</title><div id="root"></div>${' '.repeat(2000)}`;
    writeFileSync(join(staticDir, 'index.html'), page);
    writeFileSync(join(staticDir, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(staticDir, 'index.html.gz'), gzipSync(page));
    const hashed = join(staticDir, 'assets', 'index-Bx12_aZ9.js');
    writeFileSync(hashed, script);
    writeFileSync(`${hashed}.br`, brotliCompressSync(script));
    writeFileSync(`${hashed}.gz`, gzipSync(script));
    writeFileSync(join(staticDir, 'sw.js'), script);
    writeFileSync(join(staticDir, 'sw.js.br'), brotliCompressSync(script));
    // `dev: false` wins over the `dev: true` that makeService sets, because the caller's options
    // are spread last.
    app = makeService({ staticDir, dev: false }).app;
  });
  afterAll(async () => {
    // The service is closed before its folder is deleted, so it cannot be reading files that
    // vanish.
    await app.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a hashed script asked for with Accept-Encoding %s is immutable', async (accept, encoding) => {
    const response = await app.inject({
      method: 'GET',
      url: '/assets/index-Bx12_aZ9.js',
      headers: { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    // For `identity` the expected value is undefined: the header must be absent, not merely empty.
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A `.br` or `.gz` file must keep the type of the script inside it.
    expect(String(response.headers['content-type'])).toMatch(/javascript/);
  });

  it('the service worker, precompressed or not, is always asked for again', async () => {
    for (const accept of ['br', 'identity']) {
      const response = await app.inject({
        method: 'GET',
        url: '/sw.js',
        headers: { 'accept-encoding': accept },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
    }
  });

  it.each(['br', 'gzip', 'identity'])(
    'the app page, sent with Accept-Encoding %s, carries its security headers',
    async (accept) => {
      // Nothing is written to disk for `/home/x1`, so a client-side route must get the page with
      // the same headers.
      for (const url of ['/', '/index.html', '/home/x1']) {
        const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
        expect(response.statusCode, url).toBe(200);
        expect(response.headers['content-security-policy'], url).toContain("script-src 'self'");
        expect(response.headers['x-frame-options'], url).toBe('DENY');
        expect(response.headers['cache-control'], url).toBe('no-cache');
      }
    },
  );
});
