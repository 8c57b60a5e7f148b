import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { e2eDistDir } from './paths';

/** One stand-in service per worker, on a free port with its own data directory. */
export interface StandInService {
  readonly origin: string;
  readonly dataDir: string;
  /** Every line the service printed so far (the SMS lines among them). */
  readonly output: string[];
  /** The newest one-time password sent to `mobile`, read from the development outbox. */
  latestCode(mobile: string): Promise<string>;
  /** How many codes have been sent to `mobile`. */
  codeCount(mobile: string): Promise<number>;
  /** Runs the operator's review command against this service's data. */
  review(applicationNumber: string, status: string, remarks?: string): Promise<void>;
}

interface OutboxMessage {
  mobile: string;
  text: string;
  code: string;
  sent_at: string;
}

async function startService(): Promise<{ service: StandInService; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelko-e2e-'));
  const tsx = resolve('node_modules/.bin/tsx');
  const child: ChildProcess = spawn(tsx, ['server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZELKO_DEV: '1',
      // Two sign-ins of one number within a test need not wait the real 30 s between codes.
      ZELKO_OTP_RESEND_GAP_SECONDS: '2',
      // Every test signs in from 127.0.0.1, many times with wrong codes among them: room for all of them.
      ZELKO_OTP_CODES_PER_NUMBER: '1000',
      ZELKO_OTP_CODES_PER_ADDRESS: '100000',
      ZELKO_OTP_WRONG_PER_WINDOW: '1000',
      ZELKO_DATA_DIR: dataDir,
      ZELKO_STATIC_DIR: e2eDistDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output.join('\n')}`)), 30_000);
    const onData = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (!line) continue;
        output.push(line);
        const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
        if (match?.[1]) {
          clearTimeout(timer);
          resolveOrigin(match[1]);
        }
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output.join('\n')}`));
    });
  });

  const outbox = async (mobile: string): Promise<OutboxMessage[]> => {
    const response = await fetch(`${origin}/dev/sms-outbox?mobile=${mobile}`);
    const body = (await response.json()) as { messages: OutboxMessage[] };
    return body.messages;
  };

  const service: StandInService = {
    origin,
    dataDir,
    output,
    async latestCode(mobile) {
      const messages = await outbox(mobile);
      const last = messages.at(-1);
      if (!last) throw new Error(`no SMS was sent to ${mobile}`);
      return last.code;
    },
    async codeCount(mobile) {
      return (await outbox(mobile)).length;
    },
    async review(applicationNumber, status, remarks) {
      const args = ['server/cli.ts', 'review', applicationNumber, '--status', status];
      if (remarks !== undefined) args.push('--remarks', remarks);
      await new Promise<void>((done, fail) => {
        const run = spawn(tsx, args, { env: { ...process.env, ZELKO_DATA_DIR: dataDir }, stdio: 'inherit' });
        run.once('exit', (code) => (code === 0 ? done() : fail(new Error(`review exited with ${code}`))));
      });
    },
  };

  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { service, stop };
}

let mobileSeq = 0;

export const test = base.extend<{ mobile: string; cspViolations: string[] }, { service: StandInService }>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires an object pattern here
    async ({}, use) => {
      const { service, stop } = await startService();
      await use(service);
      await stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.origin);
  },
  /**
   * Every Content-Security-Policy violation the page reports; any at all fails the test, so the
   * whole suite runs under the service's policy.
   */
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.exposeBinding('__zelkoCspViolation', (_source, text: string) => {
        violations.push(text);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __zelkoCspViolation?: (text: string) => void })
            .__zelkoCspViolation;
          report?.(
            `${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} (${event.sourceFile}:${event.lineNumber})`,
          );
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  /** A mobile number no other test in this worker has used. */
  // biome-ignore lint/correctness/noEmptyPattern: Playwright requires an object pattern here
  mobile: async ({}, use, testInfo) => {
    mobileSeq += 1;
    const tail = `${testInfo.workerIndex % 10}${String(mobileSeq).padStart(8, '0')}`;
    await use(`9${tail}`);
  },
});

export { expect };

/** Holds the answers to one action until `release()` is called. */
export async function holdAction(page: Page, action: string): Promise<{ release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**/*action=${action}*`, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** The page Ionic is showing now (left pages stay in the DOM, hidden). */
export function shownPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}
