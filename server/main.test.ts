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

  it.each(['eighty', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => optionsFromEnv({ PORT: port })).toThrow(SettingError);
  });
});

describe('starting the service', () => {
  let running: RunningService | undefined;
  let dir: string | undefined;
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
    const port = Number(new URL(running.url).port);
    expect(port).toBeGreaterThan(0);
    expect(printed).toContain(`ZELKO stand-in service listening on http://127.0.0.1:${port}`);
    expect(printed.some((line) => line.includes('/dev/sms-outbox?mobile=') && line.includes('console'))).toBe(
      true,
    );
    expect(printed).toContain(`Serving the app from ${dir}`);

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
