/*
 * Drives the service through Fastify's in-process `inject` and checks what surrounds the API's own
 * answers: cross-origin headers, the development outbox, the static app with its cache and
 * security headers, and the request log. Each group builds a service with `makeService` and the
 * options it needs, and closes it again. The cross-origin and static groups share one instance
 * among their tests, while each outbox test builds its own, so that a message sent in one is not
 * counted in another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api, applyFor, call, latestCode, makeService, signUp } from './test-support';

describe('cross-origin access', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    // The list mixes one ordinary origin with `*` and the text `null`, so the refusal test below
    // can show that neither entry opens access. Browsers send `Origin: null` for opaque origins
    // such as sandboxed frames.
    app = makeService({ allowedOrigins: ['https://app.zelko.example/', '*', 'null'] }).app;
  });
  afterAll(async () => {
    await app.close();
  });

  const loanList = (origin?: string) =>
    app.inject({ method: 'GET', url: api('loan', 'list'), headers: origin ? { origin } : {} });

  // The two `localhost` origins are accepted although the list passed above does not name them.
  // They are the usual origins of a Capacitor web view on Android and iOS.
  it.each(['https://localhost', 'capacitor://localhost', 'https://app.zelko.example'])(
    'answers the allowed origin %s by name',
    async (origin) => {
      const response = await loanList(origin);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      // The answer differs by caller, so a shared cache must keep one copy per origin. Otherwise a
      // response naming one origin could be handed to a page from another, whose browser would
      // reject it.
      expect(response.headers.vary).toMatch(/Origin/);
    },
  );

  it.each(['https://evil.example', 'http://localhost', 'null', 'https://localhost.evil.example'])(
    'sends no cross-origin header to %s, not even for a configured wildcard',
    async (origin) => {
      const response = await loanList(origin);
      // The request itself still succeeds; it is the browser that withholds the response from the
      // page when the header is absent.
      expect(response.statusCode).toBe(200);
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('answers a preflight from an allowed origin with the methods and headers the app uses', async () => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: api('applications', 'apply'),
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(response.headers['access-control-allow-methods']).toMatch(/POST/);
    // The preflight asked only about POST, so finding PUT as well shows that the answer is a list
    // of methods and not an echo of the request. Profile and bank updates are sent as PUT.
    expect(response.headers['access-control-allow-methods']).toMatch(/PUT/);
    expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toMatch(/authorization/);
  });

  it('refuses a preflight from any other origin', async () => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: api('auth', 'send-otp'),
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    // Unlike the plain GET above, which is answered without the header, a preflight from an
    // unknown origin is refused outright, still with a JSON body carrying `success`.
    expect(response.statusCode).toBe(403);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(response.json().success).toBe(false);
  });

  it('keeps the header on refusals too, so the app can read the message', async () => {
    const response = await app.inject({
      method: 'GET',
      url: api('user', 'profile'),
      headers: { origin: 'https://localhost' },
    });
    expect(response.statusCode).toBe(401);
    expect(response.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  it('answers file links by name too, so the app can fetch documents again', async () => {
    // The signature has 43 characters, and the expiry and name also fit the patterns in
    // `checkSignedPath`, so that function would get past its shape checks and return 'invalid'
    // only at the signature comparison.
    const response = await app.inject({
      method: 'GET',
      url: `/files/${'A'.repeat(43)}/1999999999/pan_1718000000000.pdf`,
      headers: { origin: 'https://localhost' },
    });
    expect(response.statusCode).toBe(403);
    expect(response.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  it('never sends cross-origin headers from the outbox', async () => {
    await call(app, 'POST', 'auth', 'send-otp', { body: { mobile: '9876566661', fcm_token: '' } });
    const response = await app.inject({
      method: 'GET',
      url: '/dev/sms-outbox?mobile=9876566661',
      headers: { origin: 'https://localhost' },
    });
    expect(response.statusCode).toBe(200);
    // Filtering on the prefix catches every `access-control-` header, not just the one that names
    // the origin.
    expect(Object.keys(response.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });
});

describe('the development outbox', () => {
  let app: FastifyInstance;
  afterEach(async () => {
    await app.close();
  });

  it.each([
    ['127.0.0.1', '127.0.0.1:8100'],
    ['127.0.0.5', 'localhost:8100'],
    ['::1', '[::1]:8100'],
    ['::ffff:127.0.0.1', 'localhost'],
  ])('answers the loopback peer %s', async (remoteAddress, host) => {
    app = makeService().app;
    await call(app, 'POST', 'auth', 'send-otp', { body: { mobile: '9876566662', fcm_token: '' } });
    const response = await app.inject({
      method: 'GET',
      url: '/dev/sms-outbox?mobile=9876566662',
      remoteAddress,
      headers: { host },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().messages).toHaveLength(1);
  });

  it.each([
    ['a peer on the network', { remoteAddress: '192.168.1.20' }],
    ['a peer on the network posing as mapped loopback', { remoteAddress: '::ffff:10.0.0.1' }],
    ['a page whose own name resolves to this machine', { headers: { host: 'evil.example:8100' } }],
  ])('does not exist for %s', async (_label, options) => {
    app = makeService().app;
    await call(app, 'POST', 'auth', 'send-otp', { body: { mobile: '9876566662', fcm_token: '' } });
    const response = await app.inject({
      method: 'GET',
      url: '/dev/sms-outbox?mobile=9876566662',
      ...options,
    });
    expect(response.statusCode).toBe(404);
    // Six digits in a row would match a code, but also the ten-digit number from the query, so the
    // 404 body may not echo the address either.
    expect(response.body).not.toMatch(/\d{6}/);
  });

  it('does not exist outside development mode, though the codes are still printed', async () => {
    const printed: string[] = [];
    app = makeService({ dev: false, quiet: false, print: (line) => printed.push(line) }).app;
    await call(app, 'POST', 'auth', 'send-otp', { body: { mobile: '9876566663', fcm_token: '' } });
    const response = await app.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=9876566663' });
    expect(response.statusCode).toBe(404);
    expect(printed.some((line) => /^SMS to \+919876566663: \d{6} is your ZELKO code$/.test(line))).toBe(true);
  });

  it('asks for a proper mobile number', async () => {
    app = makeService().app;
    const response = await app.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=12' });
    expect(response.statusCode).toBe(400);
    expect(response.json().messages).toEqual([]);
  });
});

describe('serving the built app', () => {
  let staticDir: string;
  let app: FastifyInstance;
  beforeAll(() => {
    staticDir = mkdtempSync(join(tmpdir(), 'zelko-dist-'));
    mkdirSync(join(staticDir, 'assets', 'images'), { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>ZELKO</title><div id="root"></div>');
    // This name carries a hash-like suffix and the logo below does not; the caching test depends
    // on that difference.
    writeFileSync(join(staticDir, 'assets', 'index-Bx12_aZ9.js'), 'console.log("app")');
    writeFileSync(join(staticDir, 'assets', 'images', 'zelko_logo.png'), 'png');
    app = makeService({ staticDir, dev: false }).app;
  });
  afterAll(async () => {
    await app.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // Only `/` has a file behind it. The other two are routes inside the app, so reloading the page
  // there works only if the server falls back to index.html.
  it.each(['/', '/otp', '/home/applications'])(
    'answers %s with index.html under a content security policy',
    async (url) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<div id="root">');
      expect(response.headers['cache-control']).toBe('no-cache');
      const csp = String(response.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      expect(csp).toMatch(/img-src 'self' data: blob:/);
      expect(csp).toMatch(/connect-src 'self'/);
      // `[^;]*` stops at the end of the directive, so the 'unsafe-inline' that `style-src` is
      // allowed does not trip this check.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('caches hashed assets for long and other files not at all', async () => {
    const hashed = await app.inject({ method: 'GET', url: '/assets/index-Bx12_aZ9.js' });
    // 31536000 seconds is 365 days. Such a long life is acceptable only because changed content
    // gets a new hashed name.
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(hashed.headers['x-content-type-options']).toBe('nosniff');
    const image = await app.inject({ method: 'GET', url: '/assets/images/zelko_logo.png' });
    // The logo keeps its name when its content changes, so `no-cache` makes a browser revalidate
    // any stored copy before using it.
    expect(image.headers['cache-control']).toBe('no-cache');
  });

  // If the index.html fallback caught these, a missing script would arrive as a successful HTML
  // page instead of an error.
  it.each([
    ['a missing asset', '/assets/index-missing1.js'],
    ['a missing file at the root', '/favicon.ico'],
    ['the outbox outside development mode', '/dev/sms-outbox?mobile=9876566664'],
    ['a file address of the wrong shape', '/files/abc'],
  ])('answers %s with 404, not the app', async (_label, url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('<div id="root">');
  });

  it('answers an unknown API address with an envelope', async () => {
    const response = await app.inject({ method: 'GET', url: '/zelko/api/loans/index.php?action=list' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, message: 'Unknown action' });
  });
});

describe('the request log', () => {
  it('names method, path, action and status, never a token, a code, a signature or an account number', async () => {
    const printed: string[] = [];
    const { app } = makeService({ quiet: false, log: true, print: (line) => printed.push(line) });
    const token = await signUp(app, '9876566665');
    const code = await latestCode(app, '9876566665');
    await applyFor(app, token);
    await call(app, 'PUT', 'user', 'update-bank', {
      token,
      body: {
        bank_name: 'Indian Bank',
        account_number: '998877665544',
        ifsc_code: 'IDIB000R001',
        account_holder_name: 'Meera',
        account_type: 'Savings',
      },
    });
    await app.inject({ method: 'GET', url: `/files/${'A'.repeat(43)}/1999999999/pan_1718000000000.pdf` });
    await app.close();

    // The SMS lines contain the code on purpose, so they are set aside before checking that the
    // request log does not.
    const requestLines = printed.filter((line) => !line.startsWith('SMS to '));
    const log = requestLines.join('\n');
    // With the `m` flag, `^` and `$` match at each line, so the entry must hold exactly these
    // parts and nothing more from the query or body.
    expect(log).toMatch(/^POST \/zelko\/api\/auth\/index\.php\?action=verify-otp 200 \d+ms$/m);
    // The single `…` stands in for both the signature and the expiry, while the stored name stays
    // readable.
    expect(log).toMatch(/^GET \/files\/…\/pan_1718000000000\.pdf 403 \d+ms$/m);
    expect(log).not.toContain(token);
    expect(log).not.toContain(code);
    expect(log).not.toContain('998877665544');
    expect(log).not.toContain('A'.repeat(43));
  });
});
