/*
 * Checks how environment variables become start options, then starts the real service and calls it
 * over HTTP. The settings half passes plain objects to optionsFromEnv, so process.env is not
 * touched. The start half binds a free port with an in-memory store, collects the printed lines in
 * an array and fetches from the reported url. The started service and the temporary directory sit
 * in shared variables that one afterEach closes and removes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { optionsFromEnv, type RunningService, SettingError, startService } from './main';

describe('settings from the environment', () => {
  it('defaults to 127.0.0.1:8100, .data, dist and no development mode', () => {
    expect(optionsFromEnv({})).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dataDir: '.data',
      staticDir: 'dist',
      dev: false,
      allowedOrigins: [],
    });
  });

  it('reads every setting', () => {
    const options = optionsFromEnv({
      PORT: '0',
      HOST: '0.0.0.0',
      ZELKO_DATA_DIR: '/tmp/zelko',
      ZELKO_DEV: '1',
      ZELKO_STATIC_DIR: 'build',
      ZELKO_ALLOWED_ORIGINS: 'https://a.example, https://b.example,',
    });
    expect(options).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/tmp/zelko',
      dev: true,
      staticDir: 'build',
      allowedOrigins: ['https://a.example', 'https://b.example'],
    });
  });

  it('turns development mode on with --dev', () => {
    expect(optionsFromEnv({}, ['--dev']).dev).toBe(true);
  });

  it('reads the limits in their own units and leaves unset ones to the defaults', () => {
    const options = optionsFromEnv({
      ZELKO_BODY_IDLE_SECONDS: '20',
      ZELKO_REQUEST_TIMEOUT_SECONDS: '240',
      ZELKO_UPLOADS_PER_SESSION: '4',
      ZELKO_OTP_WINDOW_MINUTES: '30',
      ZELKO_OTP_WRONG_PER_WINDOW: '8',
      ZELKO_OTP_CODES_PER_NUMBER: '5',
      ZELKO_OTP_CODES_PER_ADDRESS: '500',
      ZELKO_SESSION_IDLE_DAYS: '7',
    });
    expect(options).toMatchObject({
      bodyIdleMs: 20_000,
      requestTimeoutMs: 240_000,
      uploadsPerSession: 4,
      otpWindowMs: 30 * 60_000,
      otpWrongPerWindow: 8,
      otpCodesPerNumber: 5,
      otpCodesPerAddress: 500,
      sessionIdleMs: 7 * 24 * 60 * 60_000,
    });
    // A value of only spaces counts as unset: the key is absent from the options, not present as
    // undefined.
    expect(optionsFromEnv({ ZELKO_UPLOADS_PER_SESSION: ' ' })).not.toHaveProperty('uploadsPerSession');
  });

  it.each([
    ['ZELKO_BODY_IDLE_SECONDS', '0'],
    ['ZELKO_UPLOADS_PER_SESSION', '-3'],
    ['ZELKO_OTP_CODES_PER_NUMBER', 'many'],
    ['ZELKO_SESSION_IDLE_DAYS', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    // '0' passes the digits pattern and is refused for being zero; the other three fail the
    // pattern.
    expect(() => optionsFromEnv({ [name]: value })).toThrow(SettingError);
  });

  it.each(['eighty', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    // 70000 has five digits and is refused by the 65535 ceiling; the others fail the pattern.
    expect(() => optionsFromEnv({ PORT: port })).toThrow(SettingError);
  });
});

describe('starting the service', () => {
  let running: RunningService | undefined;
  let dir: string | undefined;
  // The service is closed before the directory it serves is removed. Clearing both variables keeps
  // a later test from closing the same service again.
  afterEach(async () => {
    await running?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
    running = undefined;
    dir = undefined;
  });

  it('picks a free port for PORT=0 and prints the real address and where codes appear', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelko-main-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    const printed: string[] = [];
    running = await startService({
      port: 0,
      dataDir: ':memory:',
      dev: true,
      staticDir: dir,
      print: (line) => printed.push(line),
    });
    // The port comes from the url because 0 was requested and the operating system chose the
    // number.
    const port = Number(new URL(running.url).port);
    expect(port).toBeGreaterThan(0);
    expect(printed).toContain(`ZELKO stand-in service listening on http://127.0.0.1:${port}`);
    expect(printed.some((line) => line.includes('/dev/sms-outbox?mobile=') && line.includes('console'))).toBe(
      true,
    );
    expect(printed).toContain(`Serving the app from ${dir}`);

    // No file named login exists in the directory, so the index page must answer for the app's own
    // routes, while API paths still reach the API.
    const page = await fetch(`${running.url}/login`);
    expect(await page.text()).toContain('<div id="root">');
    const api = await fetch(`${running.url}/zelko/api/loan/index.php?action=list`);
    expect((await api.json()).success).toBe(true);
  });

  it('says nothing about an outbox outside development mode', async () => {
    const printed: string[] = [];
    running = await startService({ port: 0, dataDir: ':memory:', print: (line) => printed.push(line) });
    expect(printed.some((line) => line.includes('sms-outbox'))).toBe(false);
    expect((await fetch(`${running.url}/dev/sms-outbox?mobile=9876500000`)).status).toBe(404);
  });
});
