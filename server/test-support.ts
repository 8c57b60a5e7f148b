/*
 * Gives the server tests a service kept in memory, a clock they control, and helpers that drive
 * the HTTP API as a client would. JSON requests go through `call` and file uploads through
 * `upload`; both end in `inject` and return the status with the parsed envelope. The sign-up and
 * application helpers build on `call` and throw the server's message when a step is refused, so a
 * broken setup shows up there and not in a later assertion.
 */
import type { FastifyInstance } from 'fastify';
import { buildService, type ServiceOptions } from './app';

/** A clock the test moves by hand. */
export class TestClock {
  /**
   * Months count from 0 in `Date.UTC`, so this is a day in January at 06:30 UTC. With the offset
   * of 5 h 30 min in server/time.ts it reads 12:00 noon, the same calendar day in both zones.
   */
  constructor(public ms = Date.UTC(2026, 0, 15, 6, 30)) {}
  /**
   * An arrow field and not a method, because makeService passes `clock.now` on its own and a plain
   * method would lose `this`.
   */
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestService {
  app: FastifyInstance;
  clock: TestClock;
}

export function makeService(options: ServiceOptions = {}): TestService {
  const clock = new TestClock();
  // Options come last, so a test can replace any default. One that passes its own `now` cuts the
  // returned clock off from the service.
  const app = buildService({ dataDir: ':memory:', dev: true, quiet: true, now: clock.now, ...options });
  return { app, clock };
}

export const api = (module: string, action: string): string =>
  `/zelko/api/${module}/index.php?action=${action}`;

export interface Envelope {
  success: boolean;
  message: string;
  data?: unknown;
}

type Method = 'GET' | 'POST' | 'PUT';

/** One JSON call through `inject`; the envelope, its HTTP status and headers. */
export async function call(
  app: FastifyInstance,
  method: Method,
  module: string,
  action: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
) {
  // Copied so that adding the token never changes the caller's object.
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await app.inject({
    method,
    url: api(module, action),
    headers,
    ...(options.body === undefined ? {} : { payload: options.body as object }),
  });
  return { status: response.statusCode, headers: response.headers, body: response.json() as Envelope };
}

export async function latestCode(app: FastifyInstance, mobile: string): Promise<string> {
  const response = await app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` });
  const messages = (response.json() as { messages: { code: string }[] }).messages;
  // Relies on the outbox listing its messages oldest first.
  const last = messages.at(-1);
  if (!last) throw new Error(`no code was sent to ${mobile}`);
  return last.code;
}

/** Registers `mobile` (when new) and signs in; the bearer token. */
export async function signUp(app: FastifyInstance, mobile: string, fullName = 'Asha Verma'): Promise<string> {
  const sent = await call(app, 'POST', 'auth', 'send-otp', { body: { mobile, fcm_token: '' } });
  if (!sent.body.success) throw new Error(sent.body.message);
  let verified = await call(app, 'POST', 'auth', 'verify-otp', {
    body: { mobile, otp: await latestCode(app, mobile) },
  });
  // A new number has to be registered before it can sign in. The code is then read from the outbox
  // again, so one sent by `register` is picked up. For a known number this block is skipped and
  // `fullName` goes unused.
  if ((verified.body.data as { is_new_user?: boolean }).is_new_user) {
    const registered = await call(app, 'POST', 'auth', 'register', {
      body: { full_name: fullName, mobile, email: '', fcm_token: '' },
    });
    if (!registered.body.success) throw new Error(registered.body.message);
    verified = await call(app, 'POST', 'auth', 'verify-otp', {
      body: { mobile, otp: await latestCode(app, mobile) },
    });
  }
  const token = (verified.body.data as { token?: string }).token;
  if (!token) throw new Error(verified.body.message);
  return token;
}

export const formData = (extra: Record<string, unknown> = {}) => ({
  dob: '3/7/1990',
  address: '12 Civil Lines',
  city: 'Raipur',
  state: 'Chhattisgarh',
  pincode: '492001',
  ...extra,
});

export async function applyFor(app: FastifyInstance, token: string, loanTypeId = '1', amount = 150000) {
  const result = await call(app, 'POST', 'applications', 'apply', {
    token,
    body: { loan_type_id: loanTypeId, applied_amount: amount, form_data: formData() },
  });
  if (!result.body.success) throw new Error(result.body.message);
  return result.body.data as { application_id: number; application_number: string };
}

/** Small but genuine file heads, enough for content checks. */
export const samples = {
  pdf: Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n'),
  png: Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex'),
  jpeg: Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex'),
  html: Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>'),
};

/** A multipart body as a browser would send it. */
export async function multipart(
  fields: Record<string, string>,
  file?: { bytes: Buffer; name: string; type?: string; field?: string },
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // Appended after the text fields, so the server meets those first. The part is called "file"
  // unless a test picks another name to provoke a refusal.
  if (file) {
    form.append(
      file.field ?? 'file',
      new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'application/octet-stream' }),
      file.name,
    );
  }
  // `Response` encodes the form and picks the boundary, so payload and content type must come from
  // this same object.
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? '',
  };
}

export async function upload(
  app: FastifyInstance,
  module: 'applications' | 'user',
  action: 'upload-doc' | 'upload-photo',
  token: string | undefined,
  fields: Record<string, string>,
  file?: { bytes: Buffer; name: string; type?: string; field?: string },
) {
  const body = await multipart(fields, file);
  const headers: Record<string, string> = { 'content-type': body.contentType };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await app.inject({
    method: 'POST',
    url: api(module, action),
    headers,
    payload: body.payload,
  });
  return { status: response.statusCode, body: response.json() as Envelope };
}
