/*
 * Follows one-time codes and registration through the auth routes: sending, the resend gap,
 * expiry, wrong tries, and what a verified code does for a new or a known number. Each test builds
 * its own service, requests a code with sendOtp or register, reads it back and posts it to
 * verify-otp, moving service.clock instead of waiting. Registering writes no user row by itself:
 * the row appears when the code that register sent is verified, and the tests read the users table
 * to prove it. The shared service variable is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call, latestCode, makeService, type TestService } from './test-support';

const MOBILE = '9876500001';

let service: TestService;
afterEach(async () => {
  await service.app.close();
});

/**
 * The optional headers let a test send a misleading Host header.
 */
const sendOtp = (mobile = MOBILE, headers?: Record<string, string>) =>
  call(service.app, 'POST', 'auth', 'send-otp', { body: { mobile, fcm_token: '' }, headers });
const verify = (otp: string, mobile = MOBILE) =>
  call(service.app, 'POST', 'auth', 'verify-otp', { body: { mobile, otp } });
const register = (mobile = MOBILE) =>
  call(service.app, 'POST', 'auth', 'register', {
    body: { full_name: 'Ravi Sahu', mobile, email: 'ravi@example.in', fcm_token: '' },
  });
/**
 * Picks a guess that cannot equal the real code, so no result depends on chance.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('sending a code', () => {
  it('prints the SMS line, keeps the message for the one-time-code reader and answers with the number', async () => {
    const printed: string[] = [];
    service = makeService({
      quiet: false,
      print: (line) => printed.push(line),
      publicOrigin: 'https://App.Example.in:8443',
    });
    // The Host header is under the caller's control, so a host taken from it could put a foreign
    // name into the SMS.
    const sent = await sendOtp(MOBILE, { host: 'evil.example' });
    expect(sent.body).toEqual({ success: true, message: 'OTP sent to +919876500001' });

    const outbox = await service.app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${MOBILE}` });
    // The rest part of the destructuring must be empty, which proves that one request leaves
    // exactly one message.
    const [message, ...others] = outbox.json().messages;
    expect(others).toEqual([]);
    expect(message.code).toMatch(/^\d{6}$/);
    expect(message.mobile).toBe(MOBILE);
    expect(message.text).toBe(
      `${message.code} is your ZELKO code. It expires in 5 minutes. Do not share it with anyone.\n\n@app.example.in #${message.code}`,
    );
    expect(Number.isNaN(Date.parse(message.sent_at))).toBe(false);
    expect(printed).toContain(`SMS to +91${MOBILE}: ${message.code} is your ZELKO code`);
  });

  it.each([
    ['the public origin', { publicOrigin: 'https://zelko.example.in/' }, 'zelko.example.in'],
    [
      'the public origin over the listening address',
      { publicOrigin: 'https://zelko.example.in', listenHost: '127.0.0.1' },
      'zelko.example.in',
    ],
    ['the listening address', { listenHost: '127.0.0.1' }, '127.0.0.1'],
    ['a listening name', { listenHost: 'Dev.Box.local' }, 'dev.box.local'],
    ['localhost for a wildcard listening address', { listenHost: '0.0.0.0' }, 'localhost'],
    ['localhost for an IPv6 listening address', { listenHost: '::1' }, 'localhost'],
    ['localhost when nothing is configured', {}, 'localhost'],
  ])('names %s in the SMS, never the Host header', async (_label, options, host) => {
    service = makeService(options);
    await sendOtp(MOBILE, { host: 'evil.example' });
    const outbox = await service.app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${MOBILE}` });
    const { text, code } = outbox.json().messages[0];
    // Checking the end of the text also proves that nothing follows the host line, which must come
    // last for browsers to find it.
    expect(text.endsWith(`\n\n@${host} #${code}`)).toBe(true);
  });

  it('refuses a new code within 30 seconds and replaces the old one after that', async () => {
    service = makeService();
    await sendOtp();
    const first = await latestCode(service.app, MOBILE);
    // At 29 s one second of the gap is left. The refusal must not restart the wait, since a
    // request one second later, at exactly 30 s, succeeds.
    service.clock.advance(29_000);
    const early = await sendOtp();
    expect(early.status).toBe(429);
    expect(early.body).toEqual({
      success: false,
      message: 'Please wait 1 second before requesting a new OTP.',
    });

    service.clock.advance(1_000);
    expect((await sendOtp()).body.success).toBe(true);
    const second = await latestCode(service.app, MOBILE);
    // Two random codes can turn out equal, and then the first one is rightly accepted, so the
    // check is skipped. Otherwise it costs one wrong try, which leaves the second code usable.
    if (second !== first) expect((await verify(first)).body.success).toBe(false);
    expect((await verify(second)).body.success).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
  ])('takes a shortened resend gap only in development mode (dev %s)', async (dev, allowed) => {
    // Two seconds after the first code, the shortened gap has just passed. Without development
    // mode the setting is ignored and 28 of the 30 seconds remain.
    service = makeService({ dev, otpResendGapMs: 2_000 });
    await sendOtp();
    service.clock.advance(2_000);
    expect((await sendOtp()).body.success).toBe(allowed);
  });

  it('throttles each number on its own', async () => {
    service = makeService();
    await sendOtp('9876500001');
    // The clock has not moved, so a gap shared between numbers would refuse this request.
    expect((await sendOtp('9876500002')).body.success).toBe(true);
  });
});

describe('verifying a code', () => {
  it('accepts the code until just before five minutes and refuses it as expired from then on', async () => {
    service = makeService();
    // Two numbers get codes at the same moment because a successful check uses a code up. One is
    // spent at 299,999 ms, and the other is still unused for the check at 300,000 ms.
    await sendOtp('9876500001');
    await sendOtp('9876500002');
    service.clock.advance(5 * 60_000 - 1);
    expect((await verify(await latestCode(service.app, '9876500001'), '9876500001')).body.success).toBe(true);
    service.clock.advance(1);
    expect((await verify(await latestCode(service.app, '9876500002'), '9876500002')).body).toEqual({
      success: false,
      message: 'OTP expired. Please request a new one.',
    });
  });

  it('uses a code up once it is verified', async () => {
    service = makeService();
    await sendOtp();
    const code = await latestCode(service.app, MOBILE);
    expect((await verify(code)).body.success).toBe(true);
    // The same code a second time gets an answer of its own, distinct from a wrong guess, so the
    // user learns to ask for a new one.
    const again = await verify(code);
    expect(again.body.success).toBe(false);
    expect(again.body.message).toMatch(/already been used/);
  });

  it('counts down wrong tries and locks the code at the fifth, even against the right code', async () => {
    service = makeService();
    await sendOtp();
    const code = await latestCode(service.app, MOBILE);
    const messages: string[] = [];
    // The tries run one after another, so each message shows the count left by the try before. The
    // fifth gives the lock message instead of announcing 0 attempts left.
    for (let i = 0; i < 5; i += 1) messages.push((await verify(wrongCode(code))).body.message);
    expect(messages).toEqual([
      'Invalid OTP. 4 attempts left.',
      'Invalid OTP. 3 attempts left.',
      'Invalid OTP. 2 attempts left.',
      'Invalid OTP. 1 attempt left.',
      'Too many wrong attempts. Please request a new OTP.',
    ]);
    // Once locked, the code is refused before its correctness can matter, and the answer does not
    // reveal that it was right.
    const locked = await verify(code);
    expect(locked.body).toEqual({
      success: false,
      message: 'Too many wrong attempts. Please request a new OTP.',
    });

    // The new code needs the 30 s gap and starts with its own five tries. The five wrong ones
    // still count for the number, but stay below its default limit of 10.
    service.clock.advance(30_000);
    await sendOtp();
    expect((await verify(await latestCode(service.app, MOBILE))).body.success).toBe(true);
  });

  it('refuses a code for a number that was never sent one', async () => {
    service = makeService();
    // With no code on record there is nothing to compare, so the answer tells the user to request
    // one.
    const result = await verify('123456');
    expect(result.body.success).toBe(false);
    expect(result.body.message).toMatch(/request/i);
  });

  it('reports a new number as new and a registered one with a token and the user', async () => {
    service = makeService();
    await sendOtp();
    const fresh = await verify(await latestCode(service.app, MOBILE));
    // A verified number without an account gets no token: the client must register first, and the
    // number is returned for that step.
    expect(fresh.body.data).toEqual({ is_new_user: true, mobile: MOBILE });
    expect(fresh.body.data).not.toHaveProperty('token');

    // Registering needs no clock step here, because a registration code may follow a sign-in code
    // at once.
    await register();
    const signedIn = await verify(await latestCode(service.app, MOBILE));
    const data = signedIn.body.data as { is_new_user: boolean; token: string; user: Record<string, unknown> };
    expect(data.is_new_user).toBe(false);
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Both lists are sorted, so order is free but the set of fields is exact. A field added to the
    // answer, by accident or not, fails here until it is listed.
    expect(Object.keys(data.user).sort()).toEqual(
      [
        'id',
        'full_name',
        'mobile',
        'email',
        'address',
        'city',
        'state',
        'pincode',
        'profile_photo',
        'dob',
        'aadhaar_status',
        'pan_status',
        'member_since',
      ].sort(),
    );
    expect(data.user).toMatchObject({
      full_name: 'Ravi Sahu',
      mobile: MOBILE,
      email: 'ravi@example.in',
      profile_photo: '',
    });
  });
});

describe('registration', () => {
  // Lets the name and email vary, so a test can tell which of several registrations produced the
  // account.
  const registerAs = (fullName: string, email = '', mobile = MOBILE) =>
    call(service.app, 'POST', 'auth', 'register', {
      body: { full_name: fullName, mobile, email, fcm_token: '' },
    });
  // Reads the table directly, which shows whether a row exists even before anyone has signed in.
  const usersNamed = () =>
    (service.app.zelko.db.prepare('SELECT mobile, full_name, email FROM users').all() as unknown[]) ?? [];
  // Counts the messages in the outbox for one number, including those whose code has since been
  // used or replaced.
  const codesSent = async (mobile = MOBILE) =>
    (await service.app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` })).json().messages
      .length as number;

  it('sends a fresh code at once, past the resend gap, and that code creates the account and signs in', async () => {
    service = makeService();
    await sendOtp();
    await verify(await latestCode(service.app, MOBILE));
    // The clock has not moved since sendOtp, so the normal 30 s gap would refuse this. The first
    // code is already spent, and without an exception a new user would have to wait in the middle
    // of signing up.
    const registered = await register();
    expect(registered.body).toEqual({
      success: true,
      message: 'Registration successful. OTP sent to +919876500001',
    });
    expect(await codesSent()).toBe(2);
    // Nothing is created until the number is verified again.
    expect(usersNamed()).toEqual([]);

    // This one check does two things: it creates the account from the pending details and signs
    // the user in, so is_new_user is false and a token comes with it.
    const signedIn = await verify(await latestCode(service.app, MOBILE));
    const data = signedIn.body.data as { is_new_user: boolean; token?: string; user: { full_name: string } };
    expect(data.is_new_user).toBe(false);
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(data.user.full_name).toBe('Ravi Sahu');
    expect(usersNamed()).toEqual([{ mobile: MOBILE, full_name: 'Ravi Sahu', email: 'ravi@example.in' }]);
  });

  it('keeps a stranger who registers the number from choosing whose name its owner signs into', async () => {
    service = makeService();
    await sendOtp();
    await verify(await latestCode(service.app, MOBILE));
    // A stranger registers the number the owner has just verified; the code goes to the owner's phone.
    const strangers = await registerAs('Mallory Thief', 'mallory@evil.example');
    expect(strangers.body.success).toBe(true);
    // Having verified the number just before does not let someone else's registration through;
    // only the code now on the owner's phone could confirm it.
    expect(usersNamed()).toEqual([]);

    // The second registration follows another registration code, so this time the gap applies and
    // must pass first.
    service.clock.advance(30_000);
    await registerAs('Meera Das', 'meera@example.in');
    const signedIn = await verify(await latestCode(service.app, MOBILE));
    // The owner's registration replaced the earlier one along with its code, so the latest code
    // confirms Meera's details and nothing of the stranger's remains.
    expect((signedIn.body.data as { user: { full_name: string } }).user.full_name).toBe('Meera Das');
    expect(usersNamed()).toEqual([{ mobile: MOBILE, full_name: 'Meera Das', email: 'meera@example.in' }]);
  });

  it('confirms exactly the details of the registration that sent the code', async () => {
    service = makeService();
    await registerAs('First Try');
    // Read before the second registration, because latestCode would afterwards return the newer
    // code.
    const firstCode = await latestCode(service.app, MOBILE);
    service.clock.advance(30_000);
    await registerAs('Second Try');
    // Details and code belong together. Were the old code still accepted, it could confirm a name
    // other than the one last submitted.
    expect((await verify(firstCode)).body.success).toBe(false);
    await verify(await latestCode(service.app, MOBILE));
    expect(usersNamed()).toMatchObject([{ full_name: 'Second Try' }]);
  });

  it('verifies a number whose registration is pending as new again when the code came from send-otp', async () => {
    service = makeService();
    await sendOtp();
    await verify(await latestCode(service.app, MOBILE));
    await register();
    service.clock.advance(30_000);
    // "Resend OTP" on the OTP screen asks send-otp for the new code.
    await sendOtp();
    // This code came from send-otp, so it proves the number but confirms no details. The pending
    // registration is not applied, and the number is reported as new just as on the first visit.
    const again = await verify(await latestCode(service.app, MOBILE));
    expect(again.body.data).toEqual({ is_new_user: true, mobile: MOBILE });
    expect(usersNamed()).toEqual([]);

    // The user fills in the form again. Only a sign-in code came before, so no wait is needed, and
    // the code sent now creates the account.
    await registerAs('Ravi Sahu', 'ravi@example.in');
    expect((await verify(await latestCode(service.app, MOBILE))).body.success).toBe(true);
    expect(usersNamed()).toHaveLength(1);
  });

  it('answers a registered number exactly as a new one, sends its owner a code and leaves the account as it was', async () => {
    service = makeService();
    await registerAs('Meera Das', 'meera@example.in');
    await verify(await latestCode(service.app, MOBILE));
    // The account was created with a registration code, so the next registration for this number
    // must wait out the gap.
    service.clock.advance(30_000);

    // An unregistered number gives the reference answer to compare with.
    const forNew = await registerAs('Mallory Thief', '', '9876500099');
    const forRegistered = await registerAs('Mallory Thief', 'mallory@evil.example');
    expect(forRegistered.status).toBe(forNew.status);
    // Apart from the number in the message, status and body must be equal. Any difference would
    // tell a caller which numbers have accounts.
    expect(forRegistered.body).toEqual({
      ...forNew.body,
      message: forNew.body.message.replace('9876500099', MOBILE),
    });
    // One code from the first registration and one from this attempt: the owner does receive an
    // SMS, as the answer says.
    expect(await codesSent()).toBe(2);

    // For an existing account the code from register acts as a plain sign-in code, and the name
    // and email submitted with it are dropped.
    const signedIn = await verify(await latestCode(service.app, MOBILE));
    expect((signedIn.body.data as { user: { full_name: string } }).user.full_name).toBe('Meera Das');
    expect(usersNamed()).toEqual(
      expect.arrayContaining([{ mobile: MOBILE, full_name: 'Meera Das', email: 'meera@example.in' }]),
    );
  });

  it('holds a second registration code back for the resend gap, though not the one after a sign-in code', async () => {
    service = makeService();
    await sendOtp();
    // This send at 0 s passes although a sign-in code went out at the same moment. From here the
    // gap runs from the registration code, so at 29 s one second is left.
    expect((await register()).body.success).toBe(true);
    service.clock.advance(29_000);
    const early = await register();
    expect(early.status).toBe(429);
    expect(early.body.message).toBe('Please wait 1 second before requesting a new OTP.');
    // The gap after a registration code holds for send-otp as well, so switching routes does not
    // get a second code sooner.
    expect((await sendOtp()).body.success).toBe(false);
  });

  it('creates nothing from a registration whose code expired', async () => {
    service = makeService();
    await register();
    const code = await latestCode(service.app, MOBILE);
    // Exactly five minutes is already too late, so the right code is refused and the pending
    // details never become an account.
    service.clock.advance(5 * 60_000);
    expect((await verify(code)).body.success).toBe(false);
    expect(usersNamed()).toEqual([]);
  });
});
