/*
 * Exercises, through the HTTP routes, the limits that add up over a sliding window: wrong codes
 * per number, codes sent per number and codes sent per client address. Each test starts a service
 * with the limits it needs, requests codes with sendOtp or register, reads them back with
 * latestCode and moves service.clock instead of waiting. The service lives in one shared variable
 * that the helpers use and afterEach closes, so a test must call start first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceOptions } from './app';
import { call, latestCode, makeService, type TestService } from './test-support';

const MOBILE = '9876580001';
const HOUR = 60 * 60_000;

let service: TestService;
afterEach(async () => {
  await service.app.close();
});

/**
 * The given options are spread last, so a test can override the gap as well.
 */
const start = (options: ServiceOptions) => {
  // A short resend gap keeps these tests about the limits over time, not the gap between two codes.
  service = makeService({ otpResendGapMs: 1_000, ...options });
  return service;
};
/**
 * Uses inject directly so that a test can set remoteAddress, the client address the per-address
 * limit counts by.
 */
const sendOtp = (mobile = MOBILE, remoteAddress = '127.0.0.1') =>
  service.app
    .inject({
      method: 'POST',
      url: '/zelko/api/auth/index.php?action=send-otp',
      payload: { mobile, fcm_token: '' },
      remoteAddress,
    })
    .then((response) => ({ status: response.statusCode, body: response.json() }));
const register = (mobile = MOBILE, remoteAddress = '127.0.0.1') =>
  service.app
    .inject({
      method: 'POST',
      url: '/zelko/api/auth/index.php?action=register',
      payload: { full_name: 'Kavya Nair', mobile, email: '', fcm_token: '' },
      remoteAddress,
    })
    .then((response) => ({ status: response.statusCode, body: response.json() }));
const verify = (otp: string, mobile = MOBILE) =>
  call(service.app, 'POST', 'auth', 'verify-otp', { body: { mobile, otp } });
/**
 * Certain to differ from the real code, which a fixed guess would now and then match.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');
/**
 * Moves the clock by exactly the resend gap that start sets, which is just enough for the next
 * code.
 */
const nextGap = () => service.clock.advance(1_000);

describe('wrong codes over time', () => {
  it('counts wrong tries across codes and then locks the number, even against the right code', async () => {
    start({ otpWrongPerWindow: 4 });
    await sendOtp();
    const first = await latestCode(service.app, MOBILE);
    // Three tries stay below the five that lock a single code, so the next wrong one is stopped by
    // the number's limit of 4.
    for (let i = 0; i < 3; i += 1) expect((await verify(wrongCode(first))).body.success).toBe(false);

    nextGap();
    await sendOtp();
    const second = await latestCode(service.app, MOBILE);
    const fourth = await verify(wrongCode(second));
    // The try that reaches the limit already gets the lock answer. The oldest wrong try is 1 s
    // old, so 59 min 59 s remain, shown as 60 minutes.
    expect(fourth.status).toBe(429);
    expect(fourth.body).toEqual({
      success: false,
      message: 'Too many wrong attempts for this number. Please try again in 60 minutes.',
    });
    expect((await verify(second)).body.success).toBe(false);

    nextGap();
    const refused = await sendOtp();
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(
      /^Too many wrong attempts for this number\. Please try again in \d+ minutes?\.$/,
    );
  });

  it('lets the number in again once its wrong tries have left the window', async () => {
    start({ otpWrongPerWindow: 2, otpWindowMs: HOUR });
    await sendOtp();
    await verify(wrongCode(await latestCode(service.app, MOBILE)));
    // The wrong tries fall at 0 and 30 minutes. At 59 minutes the lock has 1 minute left; at 60
    // the first try drops out and one remains, below the limit of 2.
    service.clock.advance(HOUR / 2);
    await sendOtp();
    expect((await verify(wrongCode(await latestCode(service.app, MOBILE)))).body.message).toMatch(
      /^Too many wrong attempts for this number/,
    );
    service.clock.advance(HOUR / 2 - 60_000);
    expect((await sendOtp()).body.message).toBe(
      'Too many wrong attempts for this number. Please try again in 1 minute.',
    );
    service.clock.advance(60_000);
    expect((await sendOtp()).body.success).toBe(true);
    expect((await verify(await latestCode(service.app, MOBILE))).body.success).toBe(true);
  });

  it('keeps one number from taking more than ten guesses an hour by default, however many codes it asks for', async () => {
    start({});
    let guesses = 0;
    // Six rounds match the default of six codes per number, so the sending limit does not end the
    // loop before the wrong tries do.
    for (let round = 0; round < 6; round += 1) {
      if (!(await sendOtp()).body.success) break;
      const code = await latestCode(service.app, MOBILE);
      for (let i = 0; i < 5; i += 1) {
        const result = await verify(wrongCode(code));
        // The fifth try on a code answers with a lock message and is not counted here, so two
        // codes add 4 each: 8 counted guesses from ten tries.
        if (/^Invalid OTP/.test(result.body.message)) guesses += 1;
        else break;
      }
      nextGap();
    }
    expect(guesses).toBeLessThanOrEqual(10);
    expect((await verify('123456')).body.message).toMatch(/^Too many wrong attempts for this number/);
  });

  it('locks only the number that was guessed at', async () => {
    start({ otpWrongPerWindow: 1 });
    await sendOtp(MOBILE);
    await sendOtp('9876580002');
    await verify(wrongCode(await latestCode(service.app, MOBILE)));
    // No gap is needed between the two sends, because the resend gap, like the lock, belongs to
    // one number.
    expect((await verify(await latestCode(service.app, '9876580002'), '9876580002')).body.success).toBe(true);
  });
});

describe('codes sent over time', () => {
  it('sends one number only so many codes in the window, sign-in and registration codes together', async () => {
    start({ otpCodesPerNumber: 3 });
    expect((await sendOtp()).body.success).toBe(true);
    nextGap();
    expect((await register()).body.success).toBe(true);
    nextGap();
    expect((await sendOtp()).body.success).toBe(true);
    nextGap();
    // The codes went out at 0, 1 and 2 s and it is now 3 s, so the first leaves the window in 59
    // min 57 s, rounded up to 60.
    for (const refused of [await sendOtp(), await register()]) {
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({
        success: false,
        message: 'Too many OTP requests for this number. Please try again in 60 minutes.',
      });
    }
    expect((await sendOtp('9876580003')).body.success).toBe(true);

    // The window slides: once the first code is an hour old, one more may go.
    service.clock.advance(HOUR - 3_000);
    // Exactly one hour after the first code, two sent codes remain in the window. The two refused
    // requests do not count, or this one would be refused too.
    expect((await sendOtp()).body.success).toBe(true);
    expect((await sendOtp()).body.success).toBe(false);
  });

  it('sends only so many codes at the request of one address, whatever the numbers', async () => {
    start({ otpCodesPerAddress: 2 });
    // Each request names a new number, so neither the resend gap nor the per-number limit can
    // cause the refusal.
    expect((await sendOtp('9876580011', '10.1.1.1')).body.success).toBe(true);
    expect((await register('9876580012', '10.1.1.1')).body.success).toBe(true);
    const refused = await sendOtp('9876580013', '10.1.1.1');
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      success: false,
      message: 'Too many OTP requests. Please try again in 60 minutes.',
    });
    expect((await register('9876580014', '10.1.1.1')).body.success).toBe(false);
    // The number refused a moment ago gets its code from another address with the clock unmoved,
    // so a refusal starts no resend gap.
    expect((await sendOtp('9876580013', '10.2.2.2')).body.success).toBe(true);
  });

  it('counts an IPv4 address and its IPv6-mapped form as one address', async () => {
    start({ otpCodesPerAddress: 1 });
    expect((await sendOtp('9876580021', '10.3.3.3')).body.success).toBe(true);
    expect((await sendOtp('9876580022', '::ffff:10.3.3.3')).body.success).toBe(false);
  });

  it('sends a refused request no SMS', async () => {
    const printed: string[] = [];
    start({ otpCodesPerNumber: 1, quiet: false, print: (line) => printed.push(line) });
    await sendOtp();
    // Past the gap, the next refusals come from the limit of 1 and not from the wait between
    // codes.
    nextGap();
    await sendOtp();
    await register();
    expect(printed.filter((line) => line.startsWith(`SMS to +91${MOBILE}`))).toHaveLength(1);
    const outbox = await service.app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${MOBILE}` });
    expect(outbox.json().messages).toHaveLength(1);
  });
});
