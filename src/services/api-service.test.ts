/*
 * Runs ApiService against a real HTTP server on the loopback address and checks both ends of a
 * call: what reaches the server and what the caller gets back. The server records each request in
 * `received` and hands it to the current `respond`; both are reset before each test, while the
 * server lives for the whole file. A test usually sets `respond`, builds a service with makeApi,
 * calls it and then looks at the envelope, the recorded request or the collected log lines. The
 * last group swaps in its own fetch and a fake clock, so that limits of 30 seconds and more need
 * no real waiting.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureCredentialStore } from '../platform/secure-credential-store';
import { type ApiEnvelope, ApiService, type ApiServiceOptions, isSuccess, messageOf } from './api-service';

/**
 * A request as the server saw it once its body was complete. The body stays as raw bytes, because
 * some tests compare exact JSON text and the upload tests parse multipart data from it.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Writes the answer to one recorded request. It may also answer late, in part or not at all, which
 * is how the time limit tests imitate a slow service.
 */
type Responder = (req: Received, res: ServerResponse) => void;

const answer =
  (status: number, body: string, contentType = 'application/json'): Responder =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': contentType });
    res.end(body);
  };

const ok = answer(200, '{"success":true,"message":"OK"}');

let server: Server;
let origin: string;
let received: Received[];
/**
 * Read when a request completes, not when the server is created, so a test can change the answer
 * between two calls.
 */
let respond: Responder;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before the responder runs, so by the time a call returns with an
    // answer its entry is already in `received`.
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(entry);
      respond(entry, res);
    });
  });
  // Port 0 lets the system pick a free port, so the origin can only be formed once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when the open connections have ended. One kept alive or left
  // unanswered would hold it up, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  respond = ok;
});

/**
 * Builds a service on the test server and returns it with its log lines and its credential store.
 * Only an undefined token leaves auth_token out of the store; a given text is handed over as it
 * is.
 */
function makeApi(
  options: { token?: string; timeouts?: ApiServiceOptions['timeouts']; origin?: string } = {},
) {
  const lines: string[] = [];
  const secureStore = new MemorySecureCredentialStore(
    options.token === undefined ? {} : { auth_token: options.token },
  );
  const api = new ApiService({
    origin: options.origin ?? origin,
    secureStore,
    debugLog: { log: (line) => lines.push(line) },
    timeouts: options.timeouts,
  });
  return { api, lines, secureStore };
}

/**
 * Returns the one request of a test. It fails when nothing was sent and also when a call sent more
 * than it should, such as a repeated request.
 */
const only = (): Received => {
  expect(received).toHaveLength(1);
  return received[0]!;
};
const bodyJson = (r: Received): unknown => JSON.parse(r.body.toString('utf8'));

describe('operations on the wire', () => {
  const form = {
    full_name: 'Asha Rao',
    email: 'a@b.in',
    address: '1 Road',
    state: 'Kerala',
    city: '',
    pincode: '682001',
  };
  const bank = {
    bank_name: 'SBI',
    account_number: '1234567890',
    ifsc_code: 'SBIN0000001',
    account_holder_name: 'Asha Rao',
    account_type: 'Savings',
  };
  // Each row holds the operation's name, the call, and the method, address and JSON body expected
  // on the wire. An undefined body means that the request must carry no bytes at all.
  it.each<[string, (api: ApiService) => Promise<unknown>, string, string, unknown]>([
    [
      'sendOtp',
      (a) => a.sendOtp('9876543210'),
      'POST',
      '/zelko/api/auth/index.php?action=send-otp',
      { mobile: '9876543210', fcm_token: '' },
    ],
    [
      'verifyOtp',
      (a) => a.verifyOtp('9876543210', '123456'),
      'POST',
      '/zelko/api/auth/index.php?action=verify-otp',
      { mobile: '9876543210', otp: '123456' },
    ],
    [
      'register',
      (a) => a.register('Asha Rao', '9876543210', 'a@b.in'),
      'POST',
      '/zelko/api/auth/index.php?action=register',
      { full_name: 'Asha Rao', mobile: '9876543210', email: 'a@b.in', fcm_token: '' },
    ],
    ['logout', (a) => a.logout(), 'POST', '/zelko/api/auth/index.php?action=logout', {}],
    ['getProfile', (a) => a.getProfile(), 'GET', '/zelko/api/user/index.php?action=profile', undefined],
    [
      'updateProfile',
      (a) => a.updateProfile(form),
      'PUT',
      '/zelko/api/user/index.php?action=update-profile',
      form,
    ],
    [
      'getBankDetails',
      (a) => a.getBankDetails(),
      'GET',
      '/zelko/api/user/index.php?action=bank-details',
      undefined,
    ],
    [
      'updateBankDetails',
      (a) => a.updateBankDetails(bank),
      'PUT',
      '/zelko/api/user/index.php?action=update-bank',
      bank,
    ],
    ['getLoanTypes', (a) => a.getLoanTypes(), 'GET', '/zelko/api/loan/index.php?action=list', undefined],
    [
      'getApplications',
      (a) => a.getApplications(),
      'GET',
      '/zelko/api/applications/index.php?action=list',
      undefined,
    ],
    [
      'getNotifications',
      (a) => a.getNotifications(),
      'GET',
      '/zelko/api/notifications/index.php?action=list',
      undefined,
    ],
  ])('%s', async (_name, call, method, url, body) => {
    const { api } = makeApi({ token: 'tok-1' });
    await call(api);
    const r = only();
    expect([r.method, r.url]).toEqual([method, url]);
    if (body === undefined) expect(r.body.length).toBe(0);
    else expect(bodyJson(r)).toStrictEqual(body);
    // These headers are expected for the GET rows too, although they have no body.
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.headers.accept).toBe('application/json');
    expect(r.headers.authorization).toBe('Bearer tok-1');
  });

  it('sends no Authorization header at all without a token, or with an empty one', async () => {
    for (const token of [undefined, '']) {
      const { api } = makeApi({ token });
      await api.getProfile();
      await api.logout();
      await api.updateBankDetails({});
    }
    // Two token cases times three calls (a GET, a POST and a PUT) make six requests, so the header
    // is checked for each of these methods.
    expect(received).toHaveLength(6);
    for (const r of received) expect(r.headers).not.toHaveProperty('authorization');
  });

  // One service is used throughout while the store changes underneath it. A token remembered from
  // an earlier call would show up as a wrong second or third header.
  it('reads the token afresh for every request', async () => {
    const { api, secureStore } = makeApi();
    await api.getProfile();
    await secureStore.write('auth_token', 'new-token');
    await api.getProfile();
    await secureStore.delete('auth_token');
    await api.getProfile();
    expect(received.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer new-token', undefined]);
  });

  it('posts logout as the bytes {}', async () => {
    await makeApi({ token: 't' }).api.logout();
    expect(only().body.toString()).toBe('{}');
  });

  it('sends applied_amount as a decimal with a fraction and form_data exactly as given', async () => {
    const { api } = makeApi({ token: 't' });
    const formData = { dob: '1990-01-01', address: '1 Road', city: '', state: 'Kerala', pincode: '682001' };
    await api.submitApplication({ loan_type_id: '1', applied_amount: 50000, form_data: formData });
    await api.submitApplication({ loan_type_id: '2', applied_amount: 75000.5, form_data: formData });
    // The raw text is compared, because JSON.parse reads 50000.0 and 50000 as the same number.
    // JSON.stringify alone would write the whole amount as 50000, so the first line is the one
    // that proves the added fraction; 75000.5 has one already. The text also fixes the order of
    // the keys.
    expect(received.map((r) => r.body.toString())).toEqual([
      '{"loan_type_id":"1","applied_amount":50000.0,"form_data":{"dob":"1990-01-01","address":"1 Road","city":"","state":"Kerala","pincode":"682001"}}',
      '{"loan_type_id":"2","applied_amount":75000.5,"form_data":{"dob":"1990-01-01","address":"1 Road","city":"","state":"Kerala","pincode":"682001"}}',
    ]);
    expect(received[0]?.url).toBe('/zelko/api/applications/index.php?action=apply');
    expect(Object.keys((bodyJson(received[0]!) as { form_data: object }).form_data)).toHaveLength(5);
  });

  // JSON has no form for NaN, and JSON.stringify would turn it into null. The amount is therefore
  // turned down before a request is made, and the caller gets an ordinary failure envelope, not an
  // exception.
  it('refuses a non-finite amount without sending anything', async () => {
    const env = await makeApi({ token: 't' }).api.submitApplication({
      loan_type_id: '1',
      applied_amount: Number.NaN,
      form_data: {},
    });
    expect(env.success).toBe(false);
    expect(String(env.message)).toMatch(/^Network error: /);
    expect(received).toHaveLength(0);
  });

  it('forms addresses from the origin, or relative ones from an empty origin', () => {
    // Gives the test typed access to the internal _url, so addresses can be checked without
    // sending a request. An origin with a trailing slash must give the same address as one
    // without, with no doubled slash.
    type Internals = { _url(module: string, action: string): string };
    const url = (o: string) =>
      (makeApi({ origin: o }).api as unknown as Internals)._url('user/index.php', 'update-bank');
    expect(url('https://api.zelko.example')).toBe(
      'https://api.zelko.example/zelko/api/user/index.php?action=update-bank',
    );
    expect(url('https://api.zelko.example/')).toBe(
      'https://api.zelko.example/zelko/api/user/index.php?action=update-bank',
    );
    expect(url('')).toBe('/zelko/api/user/index.php?action=update-bank');
  });

  it('shares one instance', () => {
    // The property is read twice on purpose: a getter that built a new service at each read would
    // fail here.
    expect(ApiService.instance).toBe(ApiService.instance);
  });
});

describe('envelopes', () => {
  // The envelope decides, not the HTTP status. A 500 that says success is passed on as a success,
  // and a 401 keeps the service's own message instead of a general one.
  it('returns a service envelope whatever the status code', async () => {
    respond = answer(500, '{"success":true,"data":{"n":1}}');
    expect(await makeApi().api.getProfile()).toEqual({ success: true, data: { n: 1 } });
    respond = answer(401, '{"success":false,"message":"Session expired"}');
    expect(await makeApi().api.getProfile()).toEqual({ success: false, message: 'Session expired' });
  });

  it('returns an object without success unchanged (a failure to every caller)', async () => {
    respond = answer(200, '{"data":[]}');
    const env = await makeApi().api.getApplications();
    expect(env).toEqual({ data: [] });
    expect(isSuccess(env)).toBe(false);
  });

  // These bodies either do not parse as JSON or parse to something other than a plain object. The
  // list and null are the easy ones to let through, since typeof calls both of them 'object'. The
  // status is 200 in each case, so the body alone leads to the failure, and it is tried with one
  // GET and one POST.
  it.each([
    ['an empty JSON list', '[]', 'application/json'],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>', 'text/html'],
    ['an empty body', '', 'application/json'],
    ['a JSON text', '"ok"', 'application/json'],
    ['a JSON number', '42', 'application/json'],
    ['JSON null', 'null', 'application/json'],
  ])('gives "Server error" for %s', async (_kind, body, type) => {
    respond = answer(200, body, type);
    expect(await makeApi().api.getProfile()).toEqual({ success: false, message: 'Server error' });
    expect(await makeApi().api.sendOtp('9876543210')).toEqual({ success: false, message: 'Server error' });
  });

  it('gives "Network error: …" for a refused connection', async () => {
    // Takes a free port and gives it up again, so that nothing should be listening there when the
    // service connects.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const env = await makeApi({ origin: `http://127.0.0.1:${port}` }).api.sendOtp('9876543210');
    expect(env.success).toBe(false);
    expect(env.message).toMatch(/^Network error: .+/);
    expect(Object.keys(env)).toEqual(['success', 'message']);
  });

  it('gives "Network error: …" when no answer comes within the time limit', async () => {
    respond = () => {
      // Never answers.
    };
    const env = await makeApi({ timeouts: { json: 150 } }).api.getProfile();
    // A limit of 150 is worded in milliseconds, while the default limits tested further down read
    // as whole seconds, such as '30 s'.
    expect(env).toEqual({ success: false, message: 'Network error: No answer within 150 ms' });
  });

  // The headers and half the body come at once, the rest after 400 ms. With a limit of 150 ms the
  // call fails although its answer had begun; with 2000 ms the same answer gets through. Uploads
  // behave differently: their first limit stops counting at the headers.
  it('counts the body against the time limit of a JSON request', async () => {
    respond = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"success":');
      setTimeout(() => res.end('true}'), 400);
    };
    expect((await makeApi({ timeouts: { json: 150 } }).api.getProfile()).message).toMatch(/^Network error: /);
    expect(await makeApi({ timeouts: { json: 2000 } }).api.getProfile()).toEqual({ success: true });
  });

  // A failing credential store must not make the call throw. Each kind of request reports the
  // reason behind its own prefix. The log holds the error line but no 'UPLOAD: appId=…' line
  // before it, so the token has to be read before that line is written.
  it('fails every kind of request, sending nothing, when the token cannot be read', async () => {
    const { api, lines, secureStore } = makeApi();
    secureStore.read = () => Promise.reject(new Error('keystore locked'));
    const file = new File(['x'], 'a.pdf');
    expect(await api.getProfile()).toEqual({ success: false, message: 'Network error: keystore locked' });
    expect(await api.uploadDocument('1', 'pan', file)).toEqual({
      success: false,
      message: 'Upload error: keystore locked',
    });
    expect(await api.uploadProfileImage(file)).toEqual({
      success: false,
      message: 'Upload failed: keystore locked',
    });
    expect(lines).toEqual(['UPLOAD ERROR: keystore locked']);
    expect(received).toHaveLength(0);
  });

  // Success means the boolean true alone; the number 1 and the text 'true' do not count. A message
  // that is blank or not a text comes back as undefined, so a caller can put its own wording in
  // its place.
  it('isSuccess accepts only true, messageOf only non-blank texts', () => {
    const cases: Array<[ApiEnvelope, boolean, string | undefined]> = [
      [{ success: true, message: 'Done' }, true, 'Done'],
      [{ success: 1, message: '' }, false, undefined],
      [{ success: 'true', message: 42 }, false, undefined],
      [{ message: '   ' }, false, undefined],
    ];
    for (const [env, success, message] of cases)
      expect([isSuccess(env), messageOf(env)]).toEqual([success, message]);
  });
});

describe('diagnostic lines of a POST', () => {
  // The token is a text and the otp a number in the answer, yet both become the text "***", while
  // the user id stays readable. The last check also covers the request, whose code is the same
  // 123456.
  it('writes the body, a description and the status line, with secrets masked', async () => {
    respond = answer(200, '{"success":true,"data":{"token":"tok-secret-1","user":{"id":3},"otp":123456}}');
    const { api, lines } = makeApi();
    await api.verifyOtp('9876543210', '123456');
    const masked = '{"success":true,"data":{"token":"***","user":{"id":3},"otp":"***"}}';
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe(`responce . body ====== ${masked}`);
    expect(lines[1]).toMatch(/^responce {2}====== Response\(status: 200/);
    expect(lines[2]).toBe(`POST verify-otp 200: ${masked}`);
    expect(lines.join('\n')).not.toMatch(/tok-secret-1|123456/);
  });

  it('cuts the third line at 200 characters of the masked body', async () => {
    const longBody = JSON.stringify({ success: false, message: 'x'.repeat(1000) });
    respond = answer(404, longBody);
    const { api, lines } = makeApi();
    await api.sendOtp('9876543210');
    expect(lines[2]).toBe(`POST send-otp 404: ${longBody.slice(0, 200)}`);

    // Shows that masking comes before cutting. Ten characters precede the token's value, so
    // cutting the raw body at 200 would leave 190 characters of the secret in the log. Masked
    // first, the line shows "***" and then the start of the message.
    const secret = 's'.repeat(300);
    const withSecret = JSON.stringify({ token: secret, message: 'y'.repeat(400) });
    respond = answer(200, withSecret);
    // Emptied in place, because the service's log function keeps writing to this same array.
    lines.length = 0;
    await api.verifyOtp('9876543210', '1');
    const maskedBody = `{"token":"***","message":"${'y'.repeat(400)}"}`;
    expect(lines[2]).toBe(`POST verify-otp 200: ${maskedBody.slice(0, 200)}`);
  });

  it('writes a short body whole, and nothing for GET and PUT', async () => {
    const shortBody = '{"success":true,"message":"OTP sent to 98765"}';
    respond = answer(200, shortBody);
    const { api, lines } = makeApi();
    await api.sendOtp('9876543210');
    expect(lines[2]).toBe(`POST send-otp 200: ${shortBody}`);
    lines.length = 0;
    await api.getProfile();
    await api.updateProfile({ full_name: 'A' });
    expect(lines).toEqual([]);
  });
});

describe('getLoanTypes', () => {
  // The id is left open because the tests send it both as a number and as a text.
  const product = (id: unknown, name: string) => ({
    id,
    name,
    type_code: 'X',
    amount_min: 1000,
    amount_max: 2000,
  });
  // Each row gives an answer and the product names expected from it. No names means that the
  // built-in list is expected, recognised by its ids 1 to 9. One usable product replaces that list
  // completely, with nothing merged in. The refusal carries a product as well, but without success
  // it is ignored.
  it.each<[string, () => Responder, string[]]>([
    [
      'one service product',
      () => answer(200, JSON.stringify({ success: true, data: [product(42, 'Gold Loan')] })),
      ['Gold Loan'],
    ],
    ['an empty list', () => answer(200, '{"success":true,"data":[]}'), []],
    ['no data', () => answer(200, '{"success":true}'), []],
    ['data that is no list', () => answer(200, '{"success":true,"data":{"id":1}}'), []],
    ['only elements that are no objects', () => answer(200, '{"success":true,"data":[1,"a",null]}'), []],
    ['a refusal', () => answer(200, JSON.stringify({ success: false, data: [product(1, 'Gold Loan')] })), []],
    ['an HTML page', () => answer(502, '<html></html>', 'text/html'), []],
  ])('with %s', async (_case, responder, names) => {
    respond = responder();
    const products = await makeApi().api.getLoanTypes();
    if (names.length > 0) expect(products.map((p) => p.name)).toEqual(names);
    else expect(products.map((p) => p.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
  });

  it('skips elements that are no objects and keeps the order sent', async () => {
    respond = answer(200, JSON.stringify({ success: true, data: [product(5, 'B'), 7, product('6', 'A')] }));
    // The number 5 comes back as the text '5', the bare 7 is dropped, and B stays ahead of A, so
    // the list is not sorted by name or filled up with built-in products.
    expect((await makeApi().api.getLoanTypes()).map((p) => [p.id, p.name])).toEqual([
      ['5', 'B'],
      ['6', 'A'],
    ]);
  });

  it('falls back to the built-in list when the service is unreachable', async () => {
    // Relies on nothing listening on port 1 of this machine, so that the connection is refused.
    const products = await makeApi({ origin: 'http://127.0.0.1:1' }).api.getLoanTypes();
    expect(products).toHaveLength(9);
  });
});

/**
 * Has the platform parse a recorded multipart body by wrapping it in a Response. The request's own
 * content type must go with it, because that header names the boundary between the parts.
 */
async function formOf(r: Received): Promise<FormData> {
  return new Response(new Uint8Array(r.body), {
    headers: { 'content-type': String(r.headers['content-type']) },
  }).formData();
}

describe('uploads', () => {
  // A tiny file with the same bytes whatever its name, and with no type of its own. Any difference
  // in the extension or type that is sent therefore comes from the name.
  const pdf = (name = 'scan.pdf') => new File([new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d])], name);

  // A document needs both a token and a file, and the reply says which one is lacking. A missing
  // photo is reported behind the 'Upload failed: ' prefix, whereas the two document messages have
  // none.
  it('refuses a document without a token or without a file, sending nothing', async () => {
    expect(await makeApi().api.uploadDocument('17', 'pan', pdf())).toEqual({
      success: false,
      message: 'Not logged in',
    });
    expect(await makeApi({ token: '' }).api.uploadDocument('17', 'pan', pdf())).toEqual({
      success: false,
      message: 'Not logged in',
    });
    expect(await makeApi({ token: 't' }).api.uploadDocument('17', 'pan', null)).toEqual({
      success: false,
      message: 'File not found',
    });
    expect(await makeApi({ token: 't' }).api.uploadProfileImage(undefined)).toEqual({
      success: false,
      message: 'Upload failed: File not found',
    });
    expect(received).toHaveLength(0);
  });

  it('sends a document as multipart with its fields, name, type and headers', async () => {
    respond = answer(200, '{"success":true,"message":"Uploaded","token":"leak"}');
    const { api, lines } = makeApi({ token: 'tok-9' });
    const before = Date.now();
    const env = await api.uploadDocument('17', 'pan', pdf('Scan.PDF'));
    // The caller gets the envelope unchanged, token included. Masking applies only to the log line
    // checked at the end of this test.
    expect(env).toEqual({ success: true, message: 'Uploaded', token: 'leak' });
    const r = only();
    expect([r.method, r.url]).toEqual(['POST', '/zelko/api/applications/index.php?action=upload-doc']);
    expect(r.headers.authorization).toBe('Bearer tok-9');
    expect(r.headers.accept).toBe('application/json');
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The length is announced in advance and has to match the bytes that arrived, so the form is
    // not sent in chunks of unknown total size.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    const form = await formOf(r);
    expect([form.get('app_id'), form.get('doc_type')]).toEqual(['17', 'pan']);
    const file = form.get('file') as File;
    // The file's own name is not passed on. The new one joins the document type, a clock reading
    // in milliseconds (13 digits) and the extension in lower case.
    expect(file.name).toMatch(/^pan_\d{13}\.pdf$/);
    // 'pan_' takes positions 0 to 3, so the 13 digits stand at 4 to 16. They must not lie before
    // the moment the test began.
    expect(Number(file.name.slice(4, 17))).toBeGreaterThanOrEqual(before);
    expect(file.type).toBe('application/pdf');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]));
    expect(lines).toEqual([
      'UPLOAD: appId=17 docType=pan',
      'UPLOAD RESULT: 200 {"success":true,"message":"Uploaded","token":"***"}',
    ]);
  });

  // The extension is compared without regard to case, and only the last one counts, so
  // archive.pdf.zip is not taken for a PDF. A .jpeg is shortened to .jpg, and names with another
  // extension or none also go as .jpg with image/jpeg, whatever the file holds.
  it.each([
    ['scan.PDF', '.pdf', 'application/pdf'],
    ['photo.jpeg', '.jpg', 'image/jpeg'],
    ['shot.PNG', '.png', 'image/png'],
    ['IMG_1.heic', '.jpg', 'image/jpeg'],
    ['no-extension', '.jpg', 'image/jpeg'],
    ['archive.pdf.zip', '.jpg', 'image/jpeg'],
  ])('a file named %s goes as %s with type %s', async (name, ext, mime) => {
    const { api } = makeApi({ token: 't' });
    await api.uploadDocument('1', 'aadhaar', pdf(name));
    await api.uploadProfileImage(pdf(name));
    // The two uploads were awaited one after the other, so the document is the first entry and the
    // photo the second.
    const [doc, photo] = await Promise.all(received.map(formOf));
    const docFile = doc?.get('file') as File;
    const photoFile = photo?.get('file') as File;
    expect(docFile.name.endsWith(ext) && docFile.name.startsWith('aadhaar_')).toBe(true);
    expect(docFile.type).toBe(mime);
    expect([photoFile.name, photoFile.type]).toEqual([`profile${ext}`, mime]);
  });

  it('sends a profile photo without fields, also without a token, and logs the answer', async () => {
    respond = answer(200, '{"success":true,"message":"Photo updated"}');
    const { api, lines } = makeApi();
    expect(await api.uploadProfileImage(pdf('IMG_20260101.jpg'))).toEqual({
      success: true,
      message: 'Photo updated',
    });
    const r = only();
    expect([r.method, r.url]).toEqual(['POST', '/zelko/api/user/index.php?action=upload-photo']);
    // Unlike a document, a photo is sent without a token, and the header then holds the scheme
    // with nothing after it. Trimming keeps the check independent of a trailing space.
    expect(String(r.headers.authorization).trim()).toBe('Bearer');
    const form = await formOf(r);
    expect([...form.keys()]).toEqual(['file']);
    expect(lines).toEqual(['PROFILE UPLOAD: 200 {"success":true,"message":"Photo updated"}']);
  });

  // An answer did arrive here, so neither upload adds the prefix it uses for a failed transfer.
  it('gives "Server error" for an upload answered with no JSON object', async () => {
    respond = answer(500, '<h1>Too large</h1>', 'text/html');
    const { api } = makeApi({ token: 't' });
    expect(await api.uploadDocument('1', 'pan', pdf())).toEqual({ success: false, message: 'Server error' });
    expect(await api.uploadProfileImage(pdf())).toEqual({ success: false, message: 'Server error' });
  });

  // The server holds back even its headers for 300 ms. That is within the document's 2000 ms but
  // past the photo's 100 ms, so the two limits must be separate. The second service shows that a
  // document can run out of time as well. A failed document leaves an error line in the log, a
  // failed photo none.
  it('limits the wait for the answer: a slow answer fails a photo but not a document', async () => {
    respond = (req, res) => setTimeout(() => answer(200, '{"success":true}')(req, res), 300);
    const { api, lines } = makeApi({ token: 't', timeouts: { document: 2000, photo: 100 } });
    expect(await api.uploadDocument('1', 'pan', pdf())).toEqual({ success: true });
    expect(await api.uploadProfileImage(pdf())).toEqual({
      success: false,
      message: 'Upload failed: No answer within 100 ms',
    });
    const short = makeApi({ token: 't', timeouts: { document: 100 } });
    expect(await short.api.uploadDocument('1', 'pan', pdf())).toEqual({
      success: false,
      message: 'Upload error: No answer within 100 ms',
    });
    expect(short.lines).toEqual(['UPLOAD: appId=1 docType=pan', 'UPLOAD ERROR: No answer within 100 ms']);
    expect(lines.some((l) => l.startsWith('PROFILE UPLOAD'))).toBe(false);
  });

  // The body is completed after 300 ms, well past the 100 ms limit, and both uploads still
  // succeed. That limit covers only the wait for the headers; the body then has a limit of its
  // own, uploadBody, which keeps its longer default here.
  it('reads a slowly arriving answer body to its end once the headers have arrived', async () => {
    respond = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"success":');
      setTimeout(() => res.end('true}'), 300);
    };
    const { api } = makeApi({ token: 't', timeouts: { document: 100, photo: 100 } });
    expect(await api.uploadDocument('1', 'pan', pdf())).toEqual({ success: true });
    expect(await api.uploadProfileImage(pdf())).toEqual({ success: true });
  });

  it('gives up on an answer body that stalls after its headers, and closes the connection', async () => {
    let closed = 0;
    respond = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"success":');
      // The responder never ends its answer, so 'close' fires only when the connection is dropped.
      // The count thus shows that the client really let go and did not merely stop waiting.
      res.on('close', () => closed++);
    };
    // The generous 5000 ms limits keep the wait for headers out of play, so the 200 ms for the
    // body is what ends each upload.
    const { api, lines } = makeApi({
      token: 't',
      timeouts: { document: 5000, photo: 5000, uploadBody: 200 },
    });
    expect(await api.uploadDocument('9', 'aadhaar', pdf())).toEqual({
      success: false,
      message: 'Upload error: The answer did not arrive in full within 200 ms',
    });
    expect(lines).toEqual([
      'UPLOAD: appId=9 docType=aadhaar',
      'UPLOAD ERROR: The answer did not arrive in full within 200 ms',
    ]);
    expect(await api.uploadProfileImage(pdf())).toEqual({
      success: false,
      message: 'Upload failed: The answer did not arrive in full within 200 ms',
    });
    // The server may learn of the closed connection a little after the client has given up, so the
    // count is polled until it reaches one for each of the two uploads.
    await vi.waitFor(() => expect(closed).toBe(2));
  });

  it('reports a refused connection as an upload error', async () => {
    const { api, lines } = makeApi({ token: 't', origin: 'http://127.0.0.1:1' });
    expect((await api.uploadDocument('1', 'pan', pdf())).message).toMatch(/^Upload error: .+/);
    // The first line announces the upload, so the error is the second.
    expect(lines[1]).toMatch(/^UPLOAD ERROR: .+/);
    expect((await api.uploadProfileImage(pdf())).message).toMatch(/^Upload failed: .+/);
  });
});

describe('default time limits on a fake clock', () => {
  // Runs after a failed test too, so a fake clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Answers after `delay` ms unless aborted first, like a slow network.
  const slowFetch =
    (delay: number): typeof fetch =>
    (_input, init) =>
      new Promise((resolve, reject) => {
        // The tests switch to fake timers before they start a request, so this delay passes only
        // when they advance the clock.
        const timer = setTimeout(() => resolve(new Response('{"success":true}')), delay);
        // Like a real fetch, this one rejects with the signal's reason when it is aborted. Without
        // this the promise would stay open until the delay ran out and then deliver a success
        // after the time limit.
        init?.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(init.signal?.reason);
        });
      });

  // No timeouts are passed, so the service's own defaults are what the tests measure.
  const build = (delay: number) =>
    new ApiService({
      origin: 'https://api.zelko.example',
      fetch: slowFetch(delay),
      secureStore: new MemorySecureCredentialStore({ auth_token: 't' }),
      debugLog: { log: () => {} },
    });

  it('gives a JSON request 30 seconds', async () => {
    vi.useFakeTimers();
    // The call cannot be awaited directly, because it settles only when the test moves the clock.
    // Its result lands in this array instead, which also lets the test show that nothing has
    // happened yet.
    const settled: ApiEnvelope[] = [];
    void build(31_000)
      .getProfile()
      .then((env) => settled.push(env));
    // The answer would come at 31 s. Nothing may have settled at 29,999 ms, and one more
    // millisecond must bring the failure, which fixes the limit at exactly 30 s. The asynchronous
    // form of the advance also lets promise steps run, such as reading the token before the
    // request starts.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual([{ success: false, message: 'Network error: No answer within 30 s' }]);
  });

  it('gives an upload answer body a further 30 seconds after its headers', async () => {
    vi.useFakeTimers();
    // Headers at once, then a body that never ends.
    const stalling: typeof fetch = async () =>
      new Response(
        new ReadableStream({
          // The stream is never closed or fed again, so reading it would wait forever without a
          // limit on the body.
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"success":'));
          },
        }),
      );
    const api = new ApiService({
      origin: 'https://api.zelko.example',
      fetch: stalling,
      secureStore: new MemorySecureCredentialStore({ auth_token: 't' }),
      debugLog: { log: () => {} },
    });
    const settled: ApiEnvelope[] = [];
    void api.uploadDocument('1', 'pan', new File(['x'], 'a.pdf')).then((env) => settled.push(env));
    // The headers arrive without the fake clock moving, so the body's 30 s are counted from 0.
    // They run out long before the 120 s a document may wait for its headers, and the message
    // names the body as the part that is late.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual([
      { success: false, message: 'Upload error: The answer did not arrive in full within 30 s' },
    ]);
  });

  it('lets a 90-second upload through for a document (120 s) but not for a photo (60 s)', async () => {
    vi.useFakeTimers();
    const file = new File(['x'], 'a.jpg');
    const doc = build(90_000).uploadDocument('1', 'pan', file);
    const photo = build(90_000).uploadProfileImage(file);
    // One advance serves both uploads, since they started at the same moment. The photo gives up
    // when the clock passes 60 s, while the document is still waiting at 90 s and receives its
    // answer.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(await doc).toEqual({ success: true });
    expect(await photo).toEqual({ success: false, message: 'Upload failed: No answer within 60 s' });
  });
});
