/*
 * Checks the API's handling of input from three sides: bad requests are refused with a readable
 * message and add no rows, bodies in the shapes the client uses are accepted, and a database fault
 * in mid-operation leaves no partial result. The first two groups share one service and one
 * signed-in account, set up once before all tests. The last group builds a service for each test,
 * because it damages the database on purpose. Body builders supply a valid request, and each case
 * changes just the part it is about.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, call, formData, makeService, signUp } from './test-support';

let app: FastifyInstance;
/**
 * Bearer token of the one shared account. Cases with `auth` depend on it staying valid from start
 * to end, so no case may succeed in ending that session.
 */
let token: string;

beforeAll(async () => {
  app = makeService().app;
  token = await signUp(app, '9876511111');
});
afterAll(async () => {
  await app.close();
});

/**
 * The table name is put into the SQL text because a placeholder can bind values but not
 * identifiers, so pass fixed names only. It takes a single parameter, which lets it go straight to
 * `map`: the index and array that `map` also passes are ignored.
 */
const count = (table: string) =>
  (app.zelko.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

interface BadRequest {
  label: string;
  /**
   * POST when left out.
   */
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  /** A string is sent as it stands; anything else as JSON. */
  body?: unknown;
  /**
   * Used only when there is a body; JSON is assumed when left out.
   */
  contentType?: string;
  /**
   * Sends the shared token. Cases that test a signed-in action need it, or they would meet the 401
   * before the check they are about.
   */
  auth?: boolean;
  status: number;
  /**
   * Anchored with ^ and $ where the whole wording matters, for example to prove that nothing of
   * the caller's input is echoed; elsewhere a telling fragment is enough.
   */
  message: RegExp;
}

/**
 * A different number from the one signed up above, so a `register` case that slipped through would
 * add a row to `users` and be noticed.
 */
const otpBody = { mobile: '9876522222', fcm_token: '' };
/**
 * `changes` replaces top-level members and `form` replaces or adds members inside `form_data`. So
 * `applyBody({}, { experience_years: 2.5 })` keeps the product and amount valid and spoils one
 * nested value. If `changes` itself holds `form_data`, it wins and `form` has no effect.
 */
const applyBody = (changes: Record<string, unknown> = {}, form: Record<string, unknown> = {}) => ({
  loan_type_id: '1',
  applied_amount: 150000,
  form_data: formData(form),
  ...changes,
});
/**
 * Passes the patterns in server/validate.ts: 12 digits lie within 9 to 18, and the IFSC is four
 * capitals, a zero and six more characters. The malformed case `SBIN1001234` differs only in its
 * fifth character, which must be 0.
 */
const bankBody = (changes: Record<string, unknown> = {}) => ({
  bank_name: 'State Bank of India',
  account_number: '123456789012',
  ifsc_code: 'SBIN0001234',
  account_holder_name: 'Asha Verma',
  account_type: 'Savings',
  ...changes,
});
const profileBody = (changes: Record<string, unknown> = {}) => ({
  full_name: 'Asha Verma',
  email: 'asha@example.in',
  address: '12 Civil Lines',
  state: 'Chhattisgarh',
  city: 'Raipur',
  pincode: '492001',
  ...changes,
});
/**
 * Rest destructuring drops one member and keeps the others, which gives a body that lacks exactly
 * that required field.
 */
const { fcm_token: _dropped, ...otpWithoutFcm } = otpBody;
/**
 * Passed through `changes`, so it takes the place of the complete form.
 */
const { dob: _dob, ...formWithoutDob } = formData();

/**
 * Each case should break one rule only, since the first refusal decides the message. checkShape
 * looks for missing or wrong members before unknown ones, so an extra member is reported only when
 * the required ones are in order. The 20,000-character name exceeds the 40 characters that
 * quotedName allows, so it becomes an empty string and the message ends at "unknown field."; the
 * name `pan_number` is short and plain and is quoted back. The `__proto__` body is raw text
 * because in an object literal that key would set the prototype and never reach the JSON.
 */
const badRequests: BadRequest[] = [
  {
    label: 'an unknown action',
    url: api('auth', 'reset-all'),
    body: {},
    status: 404,
    message: /^Unknown action$/,
  },
  {
    label: 'an unknown module',
    method: 'GET',
    url: api('admin', 'list'),
    status: 404,
    message: /^Unknown action$/,
  },
  {
    label: 'no action',
    method: 'GET',
    url: '/zelko/api/loan/index.php',
    status: 404,
    message: /^Unknown action$/,
  },
  {
    label: 'the action twice',
    method: 'GET',
    url: '/zelko/api/loan/index.php?action=list&action=list',
    status: 404,
    message: /^Unknown action$/,
  },
  {
    label: 'a path outside the modules',
    method: 'GET',
    url: '/zelko/api/',
    status: 404,
    message: /^Unknown action$/,
  },
  {
    label: 'GET for a POST action',
    method: 'GET',
    url: api('auth', 'send-otp'),
    status: 405,
    message: /POST/,
  },
  {
    label: 'POST for a PUT action',
    url: api('user', 'update-bank'),
    body: bankBody(),
    auth: true,
    status: 405,
    message: /PUT/,
  },
  { label: 'DELETE', method: 'DELETE', url: api('loan', 'list'), status: 405, message: /GET/ },
  {
    label: 'malformed JSON',
    url: api('auth', 'send-otp'),
    body: '{"mobile": "98',
    status: 400,
    message: /not valid JSON/,
  },
  {
    label: 'an empty JSON body',
    url: api('auth', 'send-otp'),
    body: '',
    status: 400,
    message: /not valid JSON/,
  },
  { label: 'no body at all', url: api('auth', 'send-otp'), status: 400, message: /JSON object/ },
  {
    label: 'a JSON array',
    url: api('auth', 'send-otp'),
    body: [otpBody],
    status: 400,
    message: /JSON object/,
  },
  {
    label: 'a JSON string',
    url: api('auth', 'send-otp'),
    body: '"9876522222"',
    status: 400,
    message: /JSON object/,
  },
  { label: 'JSON null', url: api('auth', 'send-otp'), body: 'null', status: 400, message: /JSON object/ },
  {
    label: 'a plain-text body',
    url: api('auth', 'send-otp'),
    body: 'mobile=9876522222',
    contentType: 'text/plain',
    status: 400,
    message: /JSON object/,
  },
  {
    label: 'an XML body',
    url: api('auth', 'send-otp'),
    body: '<mobile/>',
    contentType: 'application/xml',
    status: 415,
    message: /JSON/,
  },
  {
    label: 'a body over the limit',
    url: api('auth', 'send-otp'),
    body: { ...otpBody, fcm_token: 'x'.repeat(70 * 1024) },
    status: 413,
    message: /too large/,
  },
  {
    label: 'a prototype-polluting body',
    url: api('auth', 'send-otp'),
    body: '{"mobile":"9876522222","fcm_token":"","__proto__":{"admin":true}}',
    status: 400,
    message: /not valid JSON/,
  },
  {
    label: 'send-otp without fcm_token',
    url: api('auth', 'send-otp'),
    body: otpWithoutFcm,
    status: 400,
    message: /missing "fcm_token"/,
  },
  {
    label: 'send-otp with an extra member',
    url: api('auth', 'send-otp'),
    body: { ...otpBody, name: 'x' },
    status: 400,
    message: /unknown field "name"/,
  },
  {
    label: 'the mobile as a number',
    url: api('auth', 'send-otp'),
    body: { ...otpBody, mobile: 9876522222 },
    status: 400,
    message: /"mobile" must be text/,
  },
  {
    label: 'nine digits',
    url: api('auth', 'send-otp'),
    body: { ...otpBody, mobile: '987652222' },
    status: 400,
    message: /valid 10-digit mobile/,
  },
  {
    label: 'a number starting with 5',
    url: api('auth', 'send-otp'),
    body: { ...otpBody, mobile: '5876522222' },
    status: 400,
    message: /valid 10-digit mobile/,
  },
  {
    label: 'a number with the country code',
    url: api('auth', 'send-otp'),
    body: { ...otpBody, mobile: '+919876522222' },
    status: 400,
    message: /valid 10-digit mobile/,
  },
  {
    label: 'a five-digit code',
    url: api('auth', 'verify-otp'),
    body: { mobile: '9876522222', otp: '12345' },
    status: 400,
    message: /6-digit OTP/,
  },
  {
    label: 'the code as a number',
    url: api('auth', 'verify-otp'),
    body: { mobile: '9876522222', otp: 123456 },
    status: 400,
    message: /"otp" must be text/,
  },
  {
    label: 'register with a blank name',
    url: api('auth', 'register'),
    body: { full_name: '   ', mobile: '9876522222', email: '', fcm_token: '' },
    status: 400,
    message: /full name/,
  },
  {
    label: 'register with a broken e-mail',
    url: api('auth', 'register'),
    body: { full_name: 'Asha', mobile: '9876522222', email: 'asha@example', fcm_token: '' },
    status: 400,
    message: /valid email/,
  },
  {
    label: 'logout with members',
    url: api('auth', 'logout'),
    body: { token: 'x' },
    auth: true,
    status: 400,
    message: /unknown field "token"/,
  },
  {
    label: 'a user action without a token',
    method: 'GET',
    url: api('user', 'profile'),
    status: 401,
    message: /Session expired/,
  },
  {
    label: 'update-profile without the PIN',
    method: 'PUT',
    url: api('user', 'update-profile'),
    body: (({ pincode: _p, ...rest }) => rest)(profileBody()),
    auth: true,
    status: 400,
    message: /missing "pincode"/,
  },
  {
    label: 'update-profile with an empty name',
    method: 'PUT',
    url: api('user', 'update-profile'),
    body: profileBody({ full_name: '' }),
    auth: true,
    status: 400,
    message: /full name/,
  },
  {
    label: 'update-profile with a five-digit PIN',
    method: 'PUT',
    url: api('user', 'update-profile'),
    body: profileBody({ pincode: '49200' }),
    auth: true,
    status: 400,
    message: /PIN code must be 6 digits/,
  },
  {
    label: 'a malformed IFSC',
    method: 'PUT',
    url: api('user', 'update-bank'),
    body: bankBody({ ifsc_code: 'SBIN1001234' }),
    auth: true,
    status: 400,
    message: /IFSC/,
  },
  {
    label: 'an eight-digit account number',
    method: 'PUT',
    url: api('user', 'update-bank'),
    body: bankBody({ account_number: '12345678' }),
    auth: true,
    status: 400,
    message: /9 to 18 digits/,
  },
  {
    label: 'bank details without the account type',
    method: 'PUT',
    url: api('user', 'update-bank'),
    body: (({ account_type: _t, ...rest }) => rest)(bankBody()),
    auth: true,
    status: 400,
    message: /missing "account_type"/,
  },
  {
    label: 'the product id as a number',
    url: api('applications', 'apply'),
    body: applyBody({ loan_type_id: 1 }),
    auth: true,
    status: 400,
    message: /"loan_type_id" must be text/,
  },
  {
    label: 'a product that does not exist',
    url: api('applications', 'apply'),
    body: applyBody({ loan_type_id: '99' }),
    auth: true,
    status: 400,
    message: /valid loan product/,
  },
  {
    label: 'the amount as text',
    url: api('applications', 'apply'),
    body: applyBody({ applied_amount: '150000' }),
    auth: true,
    status: 400,
    message: /"applied_amount" must be a number/,
  },
  {
    label: 'a zero amount',
    url: api('applications', 'apply'),
    body: applyBody({ applied_amount: 0 }),
    auth: true,
    status: 400,
    message: /valid loan amount/,
  },
  {
    label: 'an amount above the product range',
    url: api('applications', 'apply'),
    body: applyBody({ applied_amount: 1_000_001 }),
    auth: true,
    status: 400,
    message: /between ₹50,000 and ₹10,00,000/,
  },
  {
    label: 'form_data as a list',
    url: api('applications', 'apply'),
    body: applyBody({ form_data: [] }),
    auth: true,
    status: 400,
    message: /"form_data" must be an object/,
  },
  {
    label: 'form_data without dob',
    url: api('applications', 'apply'),
    body: applyBody({ form_data: formWithoutDob }),
    auth: true,
    status: 400,
    message: /"form_data" is missing "dob"/,
  },
  {
    label: 'an unknown form_data member',
    url: api('applications', 'apply'),
    body: applyBody({}, { pan_number: 'ABCDE1234F' }),
    auth: true,
    status: 400,
    message: /"form_data" has an unknown field "pan_number"/,
  },
  {
    label: 'fractional years of experience',
    url: api('applications', 'apply'),
    body: applyBody({}, { experience_years: 2.5 }),
    auth: true,
    status: 400,
    message: /whole number/,
  },
  {
    label: 'negative years of experience',
    url: api('applications', 'apply'),
    body: applyBody({}, { experience_years: -1 }),
    auth: true,
    status: 400,
    message: /at least 0/,
  },
  {
    label: 'a salary sent as a number',
    url: api('applications', 'apply'),
    body: applyBody({}, { monthly_salary: 45000 }),
    auth: true,
    status: 400,
    message: /"monthly_salary" must be text/,
  },
  {
    label: 'a date of birth in another format',
    url: api('applications', 'apply'),
    body: applyBody({}, { dob: '7.3.1990' }),
    auth: true,
    status: 400,
    message: /month\/day\/year/,
  },
  {
    label: 'a date of birth that does not exist',
    url: api('applications', 'apply'),
    body: applyBody({}, { dob: '2/30/1990' }),
    auth: true,
    status: 400,
    message: /month\/day\/year/,
  },
  {
    label: 'a date of birth in the future',
    url: api('applications', 'apply'),
    body: applyBody({}, { dob: '1/1/2030' }),
    auth: true,
    status: 400,
    message: /future/,
  },
  {
    label: 'a PIN with a letter',
    url: api('applications', 'apply'),
    body: applyBody({}, { pincode: '49200a' }),
    auth: true,
    status: 400,
    message: /PIN code must be 6 digits/,
  },
  {
    label: 'a JSON body for a file upload',
    url: api('applications', 'upload-doc'),
    body: { app_id: '1', doc_type: 'pan' },
    auth: true,
    status: 415,
    message: /multipart/,
  },
  ...(
    [
      ['a name of NUL characters', '\u0000\u0000\u0000'],
      ['a name with a bell', 'Asha\u0007'],
      ['a name with a right-to-left override', 'Asha \u202Eamrev'],
      ['a name with a direction isolate', '\u2067Asha'],
      ['a name with a C1 control', 'Asha\u0085Verma'],
    ] as const
  ).map(
    ([what, name]): BadRequest => ({
      label: `register with ${what}`,
      url: api('auth', 'register'),
      body: { full_name: name, mobile: '9876522222', email: '', fcm_token: '' },
      status: 400,
      message: /^Full name holds characters that are not allowed\.$/,
    }),
  ),
  {
    label: 'update-profile with a right-to-left override in the name',
    method: 'PUT',
    url: api('user', 'update-profile'),
    body: profileBody({ full_name: 'Asha\u202E' }),
    auth: true,
    status: 400,
    message: /^Full name holds characters that are not allowed\.$/,
  },
  {
    label: 'update-bank with a control character in the holder name',
    method: 'PUT',
    url: api('user', 'update-bank'),
    body: bankBody({ account_holder_name: 'Asha\u0000' }),
    auth: true,
    status: 400,
    message: /^Account holder name holds characters that are not allowed\.$/,
  },
  {
    label: 'update-bank with a direction override in the bank name',
    method: 'PUT',
    url: api('user', 'update-bank'),
    body: bankBody({ bank_name: '\u202DState Bank' }),
    auth: true,
    status: 400,
    message: /^Bank name holds characters that are not allowed\.$/,
  },
  {
    label: 'apply with a control character in the employer',
    url: api('applications', 'apply'),
    body: applyBody({}, { employer: 'Acme\u001b[31m' }),
    auth: true,
    status: 400,
    message: /^Employer holds characters that are not allowed\.$/,
  },
  {
    label: 'a member with a very long name',
    url: api('auth', 'send-otp'),
    body: { ...otpBody, ['x'.repeat(20_000)]: 1 },
    status: 400,
    message: /^The request has an unknown field\.$/,
  },
  {
    label: 'a member whose name holds quotes and line breaks',
    url: api('auth', 'send-otp'),
    body: { ...otpBody, 'a"\n<b>': 1 },
    status: 400,
    message: /^The request has an unknown field\.$/,
  },
  {
    label: 'apply with an empty object',
    url: api('applications', 'apply'),
    body: {},
    auth: true,
    status: 400,
    message: /missing "loan_type_id"/,
  },
];

describe('every bad request gets a readable refusal and writes nothing', () => {
  it.each(badRequests)('$label', async (bad) => {
    // Taken anew for every case, so rows left by setup or by earlier tests do not matter. Any row
    // added or removed by the request shows up as a different count at the same position.
    const before = ['users', 'applications', 'notifications', 'bank_details', 'sessions'].map(count);
    const headers: Record<string, string> = {};
    if (bad.auth) headers.authorization = `Bearer ${token}`;
    // Compared with undefined and not tested for truthiness, because the empty string is a body of
    // its own: it goes out labelled as JSON with nothing in it, while "no body at all" sends
    // neither payload nor content type. The two expect different messages.
    if (bad.body !== undefined) headers['content-type'] = bad.contentType ?? 'application/json';
    // Strings go out unchanged so that broken JSON such as `{"mobile": "98` arrives broken;
    // JSON.stringify would turn it into a valid JSON string and test something else.
    const response = await app.inject({
      method: bad.method ?? 'POST',
      url: bad.url,
      headers,
      ...(bad.body === undefined
        ? {}
        : { payload: typeof bad.body === 'string' ? bad.body : JSON.stringify(bad.body) }),
    });
    expect(response.statusCode).toBe(bad.status);
    // Matches only the start, leaving room for a charset after the type. Refusals must be JSON
    // even when the request was not, as in the XML case.
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const envelope = response.json();
    // Exactly these two members: no `data`, and no extra field carrying error details. The keys
    // are sorted because their order in the reply is not part of the contract.
    expect(Object.keys(envelope).sort()).toEqual(['message', 'success']);
    expect(envelope.success).toBe(false);
    expect(envelope.message).toMatch(bad.message);
    // Runs last and repeats the same table list in the same order as the snapshot; a table added
    // to one list must be added to the other.
    expect(['users', 'applications', 'notifications', 'bank_details', 'sessions'].map(count)).toEqual(before);
  });
});

describe('the bodies the app sends are accepted', () => {
  it('takes a whole amount written with a decimal point, optional form members, and IFSC in any case', async () => {
    // The payload is assembled as text because JSON.stringify would write 150000.0 as 150000, and
    // the decimal point would never reach the server. Once parsed it is the number 150000 again,
    // so the amount check must see nothing unusual. `monthly_salary` is text with a comma, while
    // `experience_years` has to be a whole number.
    const response = await app.inject({
      method: 'POST',
      url: api('applications', 'apply'),
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: `{"loan_type_id":"1","applied_amount":150000.0,"form_data":${JSON.stringify(
        formData({
          monthly_salary: '45,000',
          employer: 'Acme',
          experience_years: 4,
          bank_statement_pass: 'pw',
        }),
      )}}`,
    });
    expect(response.json()).toMatchObject({
      success: true,
      data: { application_number: expect.any(String) },
    });

    // Lower case with a space on either side. IFSC_PATTERN accepts capitals only, so the value has
    // to be trimmed and upper-cased before it is matched.
    const bank = await call(app, 'PUT', 'user', 'update-bank', {
      token,
      body: bankBody({ ifsc_code: ' sbin0001234 ' }),
    });
    expect(bank.body.success).toBe(true);
    // Read back through a second action, so the assertion covers what was stored and not just what
    // the update replied.
    const saved = await call(app, 'GET', 'user', 'bank-details', { token });
    expect(saved.body.data).toMatchObject({ ifsc_code: 'SBIN0001234', account_number: '123456789012' });
  });

  // The joiners U+200C and U+200D are format characters, not control characters, and lie below the
  // refused range that starts at U+202A, so checkName lets them pass. Widening that range or
  // refusing all invisible characters would break correct spellings in these scripts.
  it.each([
    ['Malayalam with zero-width joiners', 'അന്\u200Dവര്\u200D സാദത്ത്'],
    ['Bengali with a zero-width non-joiner', 'রা\u200Cজেশ'],
    ['Hindi', 'आशा वर्मा'],
    ['an apostrophe and a dot', "D'Souza K."],
  ])('takes a name in %s', async (_label, name) => {
    // Each row overwrites the name of the same shared account, so the rows do not depend on one
    // another.
    const updated = await call(app, 'PUT', 'user', 'update-profile', {
      token,
      body: profileBody({ full_name: name }),
    });
    // The name must come back character for character, joiners included; stripping them silently
    // would fail here.
    expect(updated.body).toMatchObject({ success: true, data: { full_name: name } });
  });
});

describe('a fault halfway through an operation leaves nothing half-written', () => {
  // Makes every later insert into `table` fail. In SQLite, RAISE(ABORT) undoes only the statement
  // that fired the trigger and leaves earlier statements of an open transaction in place. Rows
  // written before the fault therefore vanish only if the service rolls back its whole
  // transaction, which is what these tests look for.
  const breakInserts = (db: FastifyInstance['zelko']['db'], table: string) =>
    db.exec(
      `CREATE TRIGGER broken_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`,
    );

  it('apply: no application without its notification', async () => {
    // A service of its own, because the trigger stays in the database and would break other tests
    // that share it.
    const { app: local } = makeService();
    const localToken = await signUp(local, '9876511112');
    // Installed only after sign-up, so that the setup runs on an intact database and the fault
    // hits `apply` alone.
    breakInserts(local.zelko.db, 'notifications');
    const result = await call(local, 'POST', 'applications', 'apply', {
      token: localToken,
      body: { loan_type_id: '1', applied_amount: 150000, form_data: formData() },
    });
    expect(result.status).toBe(500);
    // Compared in full: the trigger's text "disk trouble" must not reach the client, which gets a
    // general message instead.
    expect(result.body).toEqual({
      success: false,
      message: 'Something went wrong on our side. Please try again.',
    });
    // Sign-up creates no application, so zero means that the row belonging to this failed request
    // is gone or was never written.
    expect(local.zelko.db.prepare('SELECT COUNT(*) AS n FROM applications').get()).toEqual({ n: 0 });
    await local.close();
  });

  it('register: no account without the code to sign in with', async () => {
    const { app: local } = makeService();
    // The steps are done by hand because `signUp` would go on to register the number, and that is
    // the step that has to fail here.
    await call(local, 'POST', 'auth', 'send-otp', { body: { mobile: '9876511113', fcm_token: '' } });
    const outbox = await local.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=9876511113' });
    // Only one code has been sent to this number so far, so the first message is the right one.
    // Verifying it comes before the trigger, as registration follows a verified number.
    await call(local, 'POST', 'auth', 'verify-otp', {
      body: { mobile: '9876511113', otp: outbox.json().messages[0].code },
    });
    // Written out because breakInserts covers inserts only, and here the fault must strike when a
    // row in `otps` is updated. Placed any earlier, it could also disturb sending or verifying the
    // first code.
    local.zelko.db.exec(
      "CREATE TRIGGER broken_otps BEFORE UPDATE ON otps BEGIN SELECT RAISE(ABORT, 'disk trouble'); END",
    );
    const result = await call(local, 'POST', 'auth', 'register', {
      body: { full_name: 'Asha', mobile: '9876511113', email: '', fcm_token: '' },
    });
    // Shows that the fault really was hit. Without this, a registration that never touched `otps`
    // could not be told apart from one that was rolled back.
    expect(result.body.success).toBe(false);
    // Were the account kept, the number would count as registered although its owner got an error
    // and no code. With no row left, registering can simply be tried again.
    expect(local.zelko.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    await local.close();
  });
});
