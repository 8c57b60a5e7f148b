import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { refuse } from '../envelope';
import {
  type CodePurpose,
  type CodeRules,
  checkCode,
  issueCode,
  otpRefusal,
  type Registration,
  smsText,
} from '../otp';
import { createSession, revokeSession, userByMobile } from '../sessions';
import { istTimestamp } from '../time';
import { checkEmail, checkMobile, checkName, checkShape, text } from '../validate';
import type { Module } from './action';
import { userJson } from './present';

/** "Sends" the SMS: the console line stands in for the gateway; development mode also keeps it in the outbox. */
function deliverCode(ctx: ServiceContext, mobile: string, code: string): void {
  ctx.print(`SMS to +91${mobile}: ${code} is your ZELKO code`);
  if (ctx.dev) {
    ctx.outbox.add({
      mobile,
      code,
      text: smsText(code, ctx.smsHost),
      sent_at: new Date(ctx.now()).toISOString(),
    });
  }
}

const codeRules = (ctx: ServiceContext): CodeRules => ({
  resendGapMs: ctx.otpResendGapMs,
  windowMs: ctx.limits.otpWindowMs,
  wrongPerWindow: ctx.limits.otpWrongPerWindow,
  codesPerNumber: ctx.limits.otpCodesPerNumber,
  codesPerAddress: ctx.limits.otpCodesPerAddress,
});

/** Sends a code, or refuses with 429 when the number or the address has had enough for now. */
function sendCode(
  ctx: ServiceContext,
  address: string,
  mobile: string,
  purpose: CodePurpose,
  registration: Registration | null,
): void {
  const issued = issueCode(
    ctx.db,
    ctx.store.codeKey,
    { mobile, address, nowMs: ctx.now(), purpose, registration },
    codeRules(ctx),
  );
  if (!issued.ok) refuse(429, issued.message);
  deliverCode(ctx, mobile, issued.code);
}

/** The peer's address for the limits per address; an IPv6-mapped IPv4 address counts as the IPv4 one. */
const clientAddress = (req: FastifyRequest): string => req.ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

const mobileShape = { mobile: text(20), fcm_token: text(4096) };

export const authModule: Module = {
  'send-otp': {
    method: 'POST',
    auth: 'none',
    body: 'json',
    run({ ctx, req, body }) {
      const input = checkShape(body, mobileShape);
      const mobile = checkMobile(input.mobile as string);
      sendCode(ctx, clientAddress(req), mobile, 'login', null);
      return { message: `OTP sent to +91${mobile}` };
    },
  },

  'verify-otp': {
    method: 'POST',
    auth: 'none',
    body: 'json',
    run({ ctx, req, body }) {
      const input = checkShape(body, { mobile: text(20), otp: text(20) });
      const mobile = checkMobile(input.mobile as string);
      const otp = input.otp as string;
      if (!/^\d{6}$/.test(otp)) refuse(400, 'Please enter the 6-digit OTP.');
      const now = ctx.now();
      // One transaction: a verified registration code and the account it creates are kept together or not at all.
      const outcome = ctx.db.transaction(() => {
        const result = checkCode(
          ctx.db,
          ctx.store.codeKey,
          { mobile, code: otp, address: clientAddress(req), nowMs: now },
          codeRules(ctx),
        );
        if (!result.ok) return { result, user: null, token: null };
        let user = userByMobile(ctx.db, mobile);
        // Only a code sent by a registration creates the account, with exactly the details that registration carried.
        if (!user && result.registration) {
          ctx.db
            .prepare('INSERT INTO users (mobile, full_name, email, created_at) VALUES (?, ?, ?, ?)')
            .run(mobile, result.registration.fullName, result.registration.email, istTimestamp(now));
          user = userByMobile(ctx.db, mobile);
        }
        const token = user ? createSession(ctx.db, user.id, now) : null;
        return { result, user, token };
      })();
      const { result, user, token } = outcome;
      if (!result.ok) {
        return refuse(
          result.reason === 'locked' || result.reason === 'number-locked' ? 429 : 400,
          otpRefusal(result),
        );
      }
      if (!user || !token) {
        return { message: 'OTP verified. Please create your account.', data: { is_new_user: true, mobile } };
      }
      return {
        message: 'Login successful',
        data: { is_new_user: false, token, user: userJson(ctx, req, user) },
      };
    },
  },

  register: {
    method: 'POST',
    auth: 'none',
    body: 'json',
    run({ ctx, req, body }) {
      const input = checkShape(body, {
        full_name: text(200),
        mobile: text(20),
        email: text(300),
        fcm_token: text(4096),
      });
      const mobile = checkMobile(input.mobile as string);
      const fullName = (input.full_name as string).trim();
      if (!fullName) refuse(400, 'Please enter your full name.');
      if (fullName.length > 100) refuse(400, 'Full name is too long (at most 100 characters).');
      checkName(fullName, 'Full name');
      const email = checkEmail(input.email as string);
      // Nothing is created yet: the code goes to the number's own phone and confirms these details when
      // verified. A registered number is answered alike, so the answer never tells a stranger which
      // numbers have accounts; its code signs the owner in and leaves the account as it is.
      const registered = userByMobile(ctx.db, mobile) !== null;
      sendCode(ctx, clientAddress(req), mobile, 'register', registered ? null : { fullName, email });
      return { message: `Registration successful. OTP sent to +91${mobile}` };
    },
  },

  logout: {
    method: 'POST',
    auth: 'optional',
    body: 'json',
    run({ ctx, body, tokenHash }) {
      checkShape(body, {});
      if (tokenHash) revokeSession(ctx.db, tokenHash, ctx.now());
      return { message: 'Logged out successfully' };
    },
  },
};
