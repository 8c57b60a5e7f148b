import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { refuse } from '../envelope';
import { checkOtp, issueOtp, otpRefusal, REGISTRATION_WINDOW_MS, smsHost, smsText } from '../otp';
import { createSession, revokeSession, userByMobile } from '../sessions';
import { istTimestamp } from '../time';
import { checkEmail, checkMobile, checkShape, text } from '../validate';
import type { Module } from './action';
import { userJson } from './present';

/** "Sends" the SMS: the console line stands in for the gateway; development mode also keeps it in the outbox. */
function deliverCode(ctx: ServiceContext, req: FastifyRequest, mobile: string, code: string): void {
  ctx.print(`SMS to +91${mobile}: ${code} is your ZELKO code`);
  if (ctx.dev) {
    ctx.outbox.add({
      mobile,
      code,
      text: smsText(code, smsHost(req.headers.host)),
      sent_at: new Date(ctx.now()).toISOString(),
    });
  }
}

const mobileShape = { mobile: text(20), fcm_token: text(4096) };

export const authModule: Module = {
  'send-otp': {
    method: 'POST',
    auth: 'none',
    body: 'json',
    run({ ctx, req, body }) {
      const input = checkShape(body, mobileShape);
      const mobile = checkMobile(input.mobile as string);
      const issued = issueOtp(ctx.db, mobile, ctx.now(), false, ctx.otpResendGapMs);
      if (!issued.ok) {
        const { waitSeconds } = issued;
        refuse(
          429,
          `Please wait ${waitSeconds} ${waitSeconds === 1 ? 'second' : 'seconds'} before requesting a new OTP.`,
        );
      }
      deliverCode(ctx, req, mobile, issued.code);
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
      const result = checkOtp(ctx.db, mobile, otp, now);
      if (!result.ok) return refuse(result.reason === 'locked' ? 429 : 400, otpRefusal(result));
      const user = userByMobile(ctx.db, mobile);
      if (!user) {
        ctx.db
          .prepare(
            `INSERT INTO verified_new_numbers (mobile, verified_at) VALUES (?, ?)
             ON CONFLICT (mobile) DO UPDATE SET verified_at = excluded.verified_at`,
          )
          .run(mobile, now);
        return { message: 'OTP verified. Please create your account.', data: { is_new_user: true, mobile } };
      }
      const token = createSession(ctx.db, user.id, now);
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
      const email = checkEmail(input.email as string);
      const now = ctx.now();
      const code = ctx.db.transaction(() => {
        if (userByMobile(ctx.db, mobile))
          refuse(409, 'This mobile number is already registered. Please log in.');
        const verified = ctx.db
          .prepare('SELECT verified_at FROM verified_new_numbers WHERE mobile = ?')
          .get(mobile) as { verified_at: number } | undefined;
        if (!verified || now - verified.verified_at > REGISTRATION_WINDOW_MS || now < verified.verified_at) {
          refuse(403, 'Please verify your mobile number with an OTP before creating an account.');
        }
        ctx.db
          .prepare('INSERT INTO users (mobile, full_name, email, created_at) VALUES (?, ?, ?, ?)')
          .run(mobile, fullName, email, istTimestamp(now));
        ctx.db.prepare('DELETE FROM verified_new_numbers WHERE mobile = ?').run(mobile);
        // The borrower signs in with a new code next, so the resend gap must not hold this one back.
        const issued = issueOtp(ctx.db, mobile, now, true);
        if (!issued.ok) throw new Error('an unthrottled code was refused');
        return issued.code;
      })();
      deliverCode(ctx, req, mobile, code);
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
