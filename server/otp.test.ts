import { afterEach, describe, expect, it } from 'vitest';
import { call, latestCode, makeService, type TestService } from './test-support';

const MOBILE = '9876500001';

let service: TestService;
afterEach(async () => {
  await service.app.close();
});

const sendOtp = (mobile = MOBILE, headers?: Record<string, string>) =>
  call(service.app, 'POST', 'auth', 'send-otp', { body: { mobile, fcm_token: '' }, headers });
const verify = (otp: string, mobile = MOBILE) =>
  call(service.app, 'POST', 'auth', 'verify-otp', { body: { mobile, otp } });
const register = (mobile = MOBILE) =>
  call(service.app, 'POST', 'auth', 'register', {
    body: { full_name: 'Ravi Sahu', mobile, email: 'ravi@example.in', fcm_token: '' },
  });
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('sending a code', () => {
  it('prints the SMS line, keeps the message for the one-time-code reader and answers with the number', async () => {
    const printed: string[] = [];
    service = makeService({ quiet: false, print: (line) => printed.push(line) });
    const sent = await sendOtp(MOBILE, { host: 'App.Example.in:8100' });
    expect(sent.body).toEqual({ success: true, message: 'OTP sent to +919876500001' });

    const outbox = await service.app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${MOBILE}` });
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
    ['a host with a space', 'bad host'],
    ['an address in brackets', '[::1]:8100'],
    ['no host at all', ''],
  ])('names localhost in the SMS for %s', async (_label, host) => {
    service = makeService();
    await sendOtp(MOBILE, { host });
    const outbox = await service.app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${MOBILE}` });
    expect(outbox.json().messages[0].text).toMatch(/\n\n@localhost #\d{6}$/);
  });

  it('refuses a new code within 30 seconds and replaces the old one after that', async () => {
    service = makeService();
    await sendOtp();
    const first = await latestCode(service.app, MOBILE);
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
    if (second !== first) expect((await verify(first)).body.success).toBe(false);
    expect((await verify(second)).body.success).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
  ])('takes a shortened resend gap only in development mode (dev %s)', async (dev, allowed) => {
    service = makeService({ dev, otpResendGapMs: 2_000 });
    await sendOtp();
    service.clock.advance(2_000);
    expect((await sendOtp()).body.success).toBe(allowed);
  });

  it('throttles each number on its own', async () => {
    service = makeService();
    await sendOtp('9876500001');
    expect((await sendOtp('9876500002')).body.success).toBe(true);
  });
});

describe('verifying a code', () => {
  it('accepts the code until just before five minutes and refuses it as expired from then on', async () => {
    service = makeService();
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
    const again = await verify(code);
    expect(again.body.success).toBe(false);
    expect(again.body.message).toMatch(/already been used/);
  });

  it('counts down wrong tries and locks the code at the fifth, even against the right code', async () => {
    service = makeService();
    await sendOtp();
    const code = await latestCode(service.app, MOBILE);
    const messages: string[] = [];
    for (let i = 0; i < 5; i += 1) messages.push((await verify(wrongCode(code))).body.message);
    expect(messages).toEqual([
      'Invalid OTP. 4 attempts left.',
      'Invalid OTP. 3 attempts left.',
      'Invalid OTP. 2 attempts left.',
      'Invalid OTP. 1 attempt left.',
      'Too many wrong attempts. Please request a new OTP.',
    ]);
    const locked = await verify(code);
    expect(locked.body).toEqual({
      success: false,
      message: 'Too many wrong attempts. Please request a new OTP.',
    });

    service.clock.advance(30_000);
    await sendOtp();
    expect((await verify(await latestCode(service.app, MOBILE))).body.success).toBe(true);
  });

  it('refuses a code for a number that was never sent one', async () => {
    service = makeService();
    const result = await verify('123456');
    expect(result.body.success).toBe(false);
    expect(result.body.message).toMatch(/request/i);
  });

  it('reports a new number as new and a registered one with a token and the user', async () => {
    service = makeService();
    await sendOtp();
    const fresh = await verify(await latestCode(service.app, MOBILE));
    expect(fresh.body.data).toEqual({ is_new_user: true, mobile: MOBILE });
    expect(fresh.body.data).not.toHaveProperty('token');

    await register();
    const signedIn = await verify(await latestCode(service.app, MOBILE));
    const data = signedIn.body.data as { is_new_user: boolean; token: string; user: Record<string, unknown> };
    expect(data.is_new_user).toBe(false);
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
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
  it('sends a fresh code at once, past the resend gap, and that code signs the borrower in', async () => {
    service = makeService();
    await sendOtp();
    await verify(await latestCode(service.app, MOBILE));
    const registered = await register();
    expect(registered.body.success).toBe(true);
    expect(registered.body.message).toContain('+919876500001');

    const outbox = await service.app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${MOBILE}` });
    expect(outbox.json().messages).toHaveLength(2);
    const signedIn = await verify(await latestCode(service.app, MOBILE));
    expect((signedIn.body.data as { token?: string }).token).toBeTruthy();
  });

  it.each([
    ['without a verified code', async () => {}],
    [
      'when the code was only sent, not verified',
      async () => {
        await sendOtp();
      },
    ],
    [
      'more than ten minutes after the number was verified',
      async () => {
        await sendOtp();
        await verify(await latestCode(service.app, MOBILE));
        service.clock.advance(10 * 60_000 + 1);
      },
    ],
    [
      'a second time with the same verification',
      async () => {
        await sendOtp();
        await verify(await latestCode(service.app, MOBILE));
        expect((await register()).body.success).toBe(true);
      },
    ],
  ])('is refused %s', async (_label, before) => {
    service = makeService();
    await before();
    const users = () =>
      service.app.zelko.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
    const countBefore = users().n;
    const result = await register();
    expect(result.body.success).toBe(false);
    expect(result.status).toBeGreaterThanOrEqual(400);
    expect(result.body.message).toMatch(/verify|already registered/i);
    expect(users().n).toBe(countBefore);
  });

  it('is refused for a number verified as new but registered meanwhile by another verification', async () => {
    service = makeService();
    await sendOtp();
    await verify(await latestCode(service.app, MOBILE));
    await register();
    await verify(await latestCode(service.app, MOBILE));
    const again = await register();
    expect(again.body).toEqual({
      success: false,
      message: 'This mobile number is already registered. Please log in.',
    });
  });
});
