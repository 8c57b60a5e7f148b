/*
 * Turns environment variables and command-line flags into options, starts the service with them
 * and keeps it up until a stop signal. optionsFromEnv only parses, and throws SettingError for a
 * malformed number; startService builds the app, binds the port and then prints, since the real
 * port is known only after listening. runFromEnv joins the two and maps the outcome to an exit
 * code. The last lines call it only when this module is the program being run, so tests can import
 * the functions without starting anything.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildService, type ServiceOptions } from './app';
import type { ServiceLimits } from './limits';

export interface StartOptions extends Omit<ServiceOptions, 'now'> {
  /**
   * 0 asks the operating system for a free port; left out means 8100.
   */
  port?: number;
  host?: string;
}

export interface RunningService {
  app: FastifyInstance;
  /** http://host:port, with the port actually bound. */
  url: string;
  close(): Promise<void>;
}

const displayHost = (host: string): string => {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
};

/** Starts the service and prints where it listens (the browser tests read that line). */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const print = options.quiet ? () => {} : (options.print ?? ((line: string) => console.log(line)));
  const host = options.host ?? '127.0.0.1';
  // print and listenHost follow the spread so the app gets the resolved values, not the raw
  // options.
  const app = buildService({ ...options, print, listenHost: host });
  await app.listen({ port: options.port ?? 8100, host });
  const address = app.server.address();
  // For a TCP socket the address is an object with the bound port, which differs from the
  // requested one when that was 0.
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8100);
  const url = `http://${displayHost(host)}:${port}`;
  print(`ZELKO stand-in service listening on ${url}`);
  const { dataDir } = app.zelko.store;
  print(
    dataDir
      ? `Data is kept in ${dataDir}`
      : 'Data is kept in memory only and is lost when the service stops.',
  );
  if (options.staticDir) {
    // Asks the app whether it registered the catch-all route, so the message matches what is
    // really served.
    const hasApp = app.hasRoute({ method: 'GET', url: '/*' });
    print(
      hasApp
        ? `Serving the app from ${resolve(options.staticDir)}`
        : `No built app in ${resolve(options.staticDir)}; serving the API only (run npm run build first).`,
    );
  }
  if (app.zelko.dev) {
    print(
      `Development mode: one-time passwords are printed on this console and at ${url}/dev/sms-outbox?mobile=<ten digits>`,
    );
  }
  return { app, url, close: () => app.close() };
}

export class SettingError extends Error {}

/**
 * ZELKO_OTP_RESEND_GAP_SECONDS shortens the resend gap so browser tests need not wait 30 s between
 * two sign-ins; honoured only in development mode, so a real deployment always keeps 30 s.
 */
function resendGap(env: NodeJS.ProcessEnv): { otpResendGapMs?: number } {
  const text = env.ZELKO_OTP_RESEND_GAP_SECONDS?.trim();
  if (!text) return {};
  // One to four digits, so 0 is accepted here, unlike in the limits; 2 gives 2000 ms.
  if (!/^\d{1,4}$/.test(text))
    throw new SettingError('ZELKO_OTP_RESEND_GAP_SECONDS must be a whole number of seconds.');
  return { otpResendGapMs: Number(text) * 1000 };
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;

/** The limit settings: each a positive whole number in the unit its name gives. */
const LIMIT_SETTINGS: readonly [string, keyof ServiceLimits, number][] = [
  ['ZELKO_BODY_IDLE_SECONDS', 'bodyIdleMs', SECOND],
  ['ZELKO_REQUEST_TIMEOUT_SECONDS', 'requestTimeoutMs', SECOND],
  ['ZELKO_UPLOADS_PER_SESSION', 'uploadsPerSession', 1],
  ['ZELKO_OTP_WINDOW_MINUTES', 'otpWindowMs', MINUTE],
  ['ZELKO_OTP_WRONG_PER_WINDOW', 'otpWrongPerWindow', 1],
  ['ZELKO_OTP_CODES_PER_NUMBER', 'otpCodesPerNumber', 1],
  ['ZELKO_OTP_CODES_PER_ADDRESS', 'otpCodesPerAddress', 1],
  ['ZELKO_SESSION_IDLE_DAYS', 'sessionIdleMs', DAY],
];

function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<ServiceLimits> {
  const limits: Partial<ServiceLimits> = {};
  for (const [name, key, unit] of LIMIT_SETTINGS) {
    const text = env[name]?.trim();
    if (!text) continue;
    const value = Number(text);
    // The pattern refuses forms Number would accept, such as 1e3 or 0x10. The product is checked
    // too: 999999999 days is about 8.6e16 ms, beyond the safe integers.
    if (!/^\d{1,9}$/.test(text) || value === 0 || !Number.isSafeInteger(value * unit)) {
      throw new SettingError(`${name} must be a whole number above 0.`);
    }
    limits[key] = value * unit;
  }
  return limits;
}

/**
 * Reads the settings: PORT, HOST, ZELKO_DATA_DIR, ZELKO_DEV=1 (or --dev), ZELKO_STATIC_DIR,
 * ZELKO_ALLOWED_ORIGINS, ZELKO_PUBLIC_ORIGIN, ZELKO_REQUEST_LOG, ZELKO_OTP_RESEND_GAP_SECONDS and the limits.
 */
export function optionsFromEnv(env: NodeJS.ProcessEnv, args: readonly string[] = []): StartOptions {
  const portText = (env.PORT ?? '').trim();
  const port = portText === '' ? 8100 : Number(portText);
  // Blank text is tested as 8100 so that it passes the pattern.
  if (!/^\d{1,5}$/.test(portText || '8100') || port > 65535) {
    throw new SettingError('PORT must be a whole number from 0 to 65535.');
  }
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: env.ZELKO_DATA_DIR?.trim() || '.data',
    dev: env.ZELKO_DEV === '1' || env.ZELKO_DEV === 'true' || args.includes('--dev'),
    staticDir: env.ZELKO_STATIC_DIR?.trim() || 'dist',
    allowedOrigins: (env.ZELKO_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    publicOrigin: env.ZELKO_PUBLIC_ORIGIN?.trim() || undefined,
    log: env.ZELKO_REQUEST_LOG !== '0',
    ...resendGap(env),
    ...limitsFromEnv(env),
  };
}

/** Runs the service from the environment until SIGINT or SIGTERM. */
export async function runFromEnv(args: readonly string[] = process.argv.slice(2)): Promise<void> {
  let running: RunningService;
  try {
    // A bad setting and a failed listen, such as a port in use, both end in the catch below with
    // exit code 1.
    running = await startService(optionsFromEnv(process.env, args));
  } catch (error) {
    console.error(`ZELKO stand-in service could not start: ${(error as Error).message}`);
    process.exit(1);
  }
  const stop = () => {
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second signal of the same kind finds no handler and ends the process at once,
  // even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void runFromEnv();
}
