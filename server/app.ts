import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { answerClientError, checkingIntervalFor, dropIdleConnections, UploadSlots } from './connections';
import type { ServiceContext } from './context';
import { openStore } from './db';
import { INTERNAL_ERROR, ServiceError, UNKNOWN_ACTION } from './envelope';
import { clearIncoming, MAX_UPLOAD_BYTES } from './files';
import { limitsOf, type ServiceLimits } from './limits';
import { OTP_RESEND_GAP_MS, Outbox, smsHostFor } from './otp';
import { API_PREFIX, registerApi, sendEnvelope } from './routes/api';
import { registerDevOutbox } from './routes/dev';
import { registerFiles } from './routes/files';

export interface ServiceOptions extends Partial<ServiceLimits> {
  /** Folder of the database, the uploads and the signing key; ':memory:' (the default) keeps nothing. */
  dataDir?: string;
  /** Development mode: the SMS outbox at /dev/sms-outbox exists. */
  dev?: boolean;
  /** The built app to serve from the same origin; ignored when it holds no index.html. */
  staticDir?: string;
  /** Origins allowed to call the API from a browser, besides the Capacitor app's own. */
  allowedOrigins?: readonly string[];
  /** The clock, in milliseconds since 1970 (tests move it). */
  now?: () => number;
  /** Print one line per request (method, path, status, time; never bodies or query values). */
  log?: boolean;
  /** Print nothing at all, not even the SMS lines. */
  quiet?: boolean;
  /** Where printed lines go (default: the console). */
  print?: (line: string) => void;
  /** The origin file addresses are built on when the service sits behind a proxy; default: the request's. */
  publicOrigin?: string;
  /** Shortest time between two codes for one number in development mode (default 30 s, always 30 s otherwise). */
  otpResendGapMs?: number;
  /** The address the service listens on; the SMS names it when no public origin is set. */
  listenHost?: string;
}

/** The Capacitor app's WebView origins on Android and iOS. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

/** Maximum size of a JSON request body. */
export const JSON_BODY_LIMIT = 64 * 1024;

const HTML_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  // Ionic sets inline styles on its components.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  // Picked photos are read back through blob: addresses.
  "connect-src 'self' data: blob:",
  "media-src 'self' blob:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const requestErrors: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body is incomplete.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'The request must be sent as JSON.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Please send the file as a multipart form upload.'],
};

function describeError(error: FastifyError | ServiceError): [number, string] {
  if (error instanceof ServiceError) return [error.status, error.message];
  const known = requestErrors[error.code ?? ''];
  if (known) return known;
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return [status, 'The request could not be read.'];
  return [500, INTERNAL_ERROR];
}

/** The path for the request log: never a query value, never a file link's signature. */
function loggedPath(req: FastifyRequest): string {
  const [path = '', query = ''] = req.url.split('?', 2);
  if (path.startsWith('/files/')) return `/files/…/${path.slice(path.lastIndexOf('/') + 1)}`;
  if (path.startsWith(API_PREFIX)) {
    const action = new URLSearchParams(query).get('action') ?? '';
    return `${path}?action=${/^[a-z-]{1,40}$/.test(action) ? action : '…'}`;
  }
  return path;
}

/**
 * Whether a file of the build carries a content hash in its name (`assets/index-Bx12_aZ9.js`), so it
 * never changes at that address. The precompressed twins (`….js.br`, `….js.gz`) are the same file.
 */
export const isHashedAsset = (relativePath: string): boolean =>
  /^assets\/[^/]+-[A-Za-z0-9_-]{6,}\.[a-z0-9]+$/i.test(relativePath.replace(/\.(br|gz)$/, ''));

/** Client-side routes of the app (/otp, /home/...) get index.html; missing files and service paths do not. */
function isAppRoute(path: string): boolean {
  if (/^\/(zelko|files|dev|assets)(\/|$)/.test(path)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** Builds the stand-in lending service (not listening; `listen` or `inject` it). */
export function buildService(options: ServiceOptions = {}): FastifyInstance {
  const limits = limitsOf(options);
  const store = openStore(options.dataDir ?? ':memory:');
  clearIncoming(store.uploadsDir);
  const print = options.quiet ? () => {} : (options.print ?? ((line: string) => console.log(line)));
  const ctx: ServiceContext = {
    store,
    db: store.db,
    now: options.now ?? Date.now,
    dev: options.dev === true,
    outbox: new Outbox(),
    print,
    publicOrigin: options.publicOrigin ? options.publicOrigin.replace(/\/+$/, '') : null,
    otpResendGapMs: options.dev === true ? (options.otpResendGapMs ?? OTP_RESEND_GAP_MS) : OTP_RESEND_GAP_MS,
    limits,
    uploadSlots: new UploadSlots(limits.uploadsPerSession),
    smsHost: smsHostFor(options.publicOrigin, options.listenHost),
  };
  const allowedOrigins = new Set<string>(APP_ORIGINS);
  for (const origin of options.allowedOrigins ?? []) {
    const trimmed = origin.trim().replace(/\/+$/, '');
    // A wildcard would hand every site the borrower visits a readable API; only named origins count.
    if (trimmed && trimmed !== '*' && trimmed !== 'null') allowedOrigins.add(trimmed);
  }

  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: false,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    return503OnClosing: true,
    // A stalled or dribbled body must not hold a socket and a half-written file for ever.
    connectionTimeout: limits.bodyIdleMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(60_000, limits.requestTimeoutMs),
      connectionsCheckingInterval: checkingIntervalFor(limits.requestTimeoutMs),
    },
    clientErrorHandler: answerClientError,
  });
  dropIdleConnections(app.server);
  app.decorate('zelko', ctx);
  app.addHook('onClose', async () => store.close());

  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith(API_PREFIX) && !req.url.startsWith('/files/')) return;
    reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    const allowed = typeof origin === 'string' && allowedOrigins.has(origin);
    if (allowed) reply.header('access-control-allow-origin', origin);
    if (req.method !== 'OPTIONS') return;
    if (!allowed)
      return sendEnvelope(reply, 403, { success: false, message: 'This origin may not use the service.' });
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD, POST, PUT, OPTIONS')
      .header('access-control-allow-headers', 'Authorization, Content-Type, Accept')
      .header('access-control-max-age', '600')
      .send();
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    return payload;
  });

  if (options.log) {
    app.addHook('onResponse', async (req, reply) => {
      print(`${req.method} ${loggedPath(req)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 },
  });
  registerApi(app);
  registerFiles(app);
  if (ctx.dev) registerDevOutbox(app);

  const staticRoot = options.staticDir ? resolve(options.staticDir) : null;
  const servesApp = staticRoot !== null && existsSync(join(staticRoot, 'index.html'));
  if (servesApp && staticRoot) {
    app.register(fastifyStatic, {
      root: staticRoot,
      wildcard: true,
      // The build writes .br and .gz beside each script and style sheet; a phone on a slow link gets those.
      preCompressed: true,
      cacheControl: false,
      serveDotFiles: false,
      setHeaders(res, filePath) {
        // A compressed twin (index.html.br) is the page itself as far as the browser is concerned.
        const rel = relative(staticRoot, filePath)
          .split(sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        if (rel.endsWith('.html')) {
          res.setHeader('content-security-policy', HTML_CSP);
          res.setHeader('x-frame-options', 'DENY');
          res.setHeader('cache-control', 'no-cache');
        } else {
          res.setHeader(
            'cache-control',
            isHashedAsset(rel) ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        }
      },
    });
  }

  // Nothing is returned from these handlers: a returned reply is a thenable that Fastify would await again.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?', 1)[0] ?? '';
    if (path.startsWith('/zelko/')) {
      sendEnvelope(reply, 404, { success: false, message: UNKNOWN_ACTION });
    } else if (servesApp && (req.method === 'GET' || req.method === 'HEAD') && isAppRoute(path)) {
      reply.sendFile('index.html');
    } else {
      reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
  });

  app.setErrorHandler((error: FastifyError | ServiceError, req, reply) => {
    const [status, message] = describeError(error);
    if (status >= 500) print(`Error in ${req.method} ${loggedPath(req)}: ${error.stack ?? error.message}`);
    if (req.url.startsWith(API_PREFIX)) {
      sendEnvelope(reply, status, { success: false, message });
    } else {
      reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status >= 500 ? 'Something went wrong' : message);
    }
  });

  return app;
}
