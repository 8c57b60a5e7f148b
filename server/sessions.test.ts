/*
 * Checks how long sessions live, through the API of a service whose clock the tests move by hand.
 * Each test builds its own service, signs a number up for a token, advances the clock and makes a
 * request to see whether the session still works. A successful request also counts as use and
 * restarts the idle time, so the checks are themselves part of the timing.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { call, latestCode, makeService, signUp, type TestService } from './test-support';

const MOBILE = '9876591001';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let service: TestService;
afterEach(async () => {
  await service.app.close();
});

const profile = (token: string) => call(service.app, 'GET', 'user', 'profile', { token });
const unknownToken = () => randomBytes(32).toString('base64url');

/** A second sign-in of a registered number, as from another phone. */
async function signInAgain(mobile: string): Promise<string> {
  // Leaves time between two codes for the same number; these 30 seconds also count toward the idle
  // time of sessions already open.
  service.clock.advance(30_000);
  await call(service.app, 'POST', 'auth', 'send-otp', { body: { mobile, fcm_token: '' } });
  const verified = await call(service.app, 'POST', 'auth', 'verify-otp', {
    body: { mobile, otp: await latestCode(service.app, mobile) },
  });
  return (verified.body.data as { token: string }).token;
}

describe('session lifetime', () => {
  it('ends a session left unused for its idle lifetime, however long it was used before', async () => {
    service = makeService({ sessionIdleMs: 60 * MINUTE });
    const token = await signUp(service.app, MOBILE);
    // Three uses 59 minutes apart carry the session to 177 minutes, far beyond its 60-minute
    // limit. The full 60 minutes that follow end it, since reaching the limit exactly already
    // counts as expired.
    for (let i = 0; i < 3; i += 1) {
      service.clock.advance(59 * MINUTE);
      expect((await profile(token)).body.success).toBe(true);
    }
    service.clock.advance(60 * MINUTE);
    const expired = await profile(token);
    // An expired token must be answered just like one that never existed, so the answer does not
    // reveal that it was once valid.
    const unknown = await profile(unknownToken());
    expect(expired.status).toBe(unknown.status);
    expect(expired.body).toEqual(unknown.body);
    expect(expired.body).toEqual({ success: false, message: 'Session expired. Please log in again.' });
    // Using it again does not bring it back.
    expect((await profile(token)).body.success).toBe(false);
  });

  it('lasts thirty idle days by default', async () => {
    service = makeService();
    const token = await signUp(service.app, MOBILE);
    service.clock.advance(30 * DAY - MINUTE);
    expect((await profile(token)).body.success).toBe(true);
    // The successful check above restarted the idle time, so a full thirty days are needed again.
    service.clock.advance(30 * DAY);
    expect((await profile(token)).body.success).toBe(false);
  });

  it('keeps the sessions of other phones when the borrower signs in again, each with its own expiry', async () => {
    service = makeService({ sessionIdleMs: 60 * MINUTE });
    const first = await signUp(service.app, MOBILE);
    const second = await signInAgain(MOBILE);
    expect(second).not.toBe(first);
    expect((await profile(first)).body.success).toBe(true);
    expect((await profile(second)).body.success).toBe(true);

    // The second session is used after 40 and 80 minutes and is never idle for more than 40. The
    // first goes unused through the loop, so its 80 idle minutes exceed the limit of 60.
    for (let i = 0; i < 2; i += 1) {
      service.clock.advance(40 * MINUTE);
      expect((await profile(second)).body.success).toBe(true);
    }
    expect((await profile(first)).body.success).toBe(false);
    expect((await profile(second)).body.success).toBe(true);
  });

  it('refuses an expired token for the other operations too', async () => {
    service = makeService({ sessionIdleMs: MINUTE });
    const token = await signUp(service.app, MOBILE);
    service.clock.advance(MINUTE + 1);
    const form = await call(service.app, 'POST', 'applications', 'apply', {
      token,
      body: { loan_type_id: '1', applied_amount: 100000, form_data: {} },
    });
    expect(form.body).toEqual({ success: false, message: 'Session expired. Please log in again.' });
  });
});
