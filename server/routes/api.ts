/*
 * Turns each API request into one call of a module's action and wraps the answer in an envelope. A
 * single wildcard route leads to dispatch, which finds the action and then checks method, session,
 * body type and upload slot, in that order, before running it. The code after each refusal relies
 * on refuse never returning.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Envelope, refuse, SESSION_EXPIRED, UNKNOWN_ACTION } from '../envelope';
import { presentedTokenHash, userForToken } from '../sessions';
import { isPlainObject } from '../validate';
import type { Answer, Module } from './action';
import { applicationsModule } from './applications';
import { authModule } from './auth';
import { loanModule } from './loan';
import { notificationsModule } from './notifications';
import { userModule } from './user';

export const API_PREFIX = '/zelko/api/';

const modules: Readonly<Record<string, Module>> = {
  'auth/index.php': authModule,
  'user/index.php': userModule,
  'loan/index.php': loanModule,
  'applications/index.php': applicationsModule,
  'notifications/index.php': notificationsModule,
};

/**
 * The no-store header keeps browsers and proxies from holding a copy of the answer.
 */
export function sendEnvelope(reply: FastifyReply, status: number, envelope: Envelope): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send(envelope);
}

/**
 * A function rather than an arrow, because Fastify binds this to the instance.
 */
async function dispatch(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  const ctx = this.zelko;
  const moduleName = (req.params as Record<string, string | undefined>)['*'] ?? '';
  const action = (req.query as Record<string, unknown>).action;
  // hasOwn keeps inherited names such as 'constructor' from matching. A repeated action parameter
  // arrives as an array and ends as an unknown action.
  const actions = Object.hasOwn(modules, moduleName) ? modules[moduleName] : undefined;
  const def =
    actions && typeof action === 'string' && Object.hasOwn(actions, action) ? actions[action] : undefined;
  if (!def) refuse(404, UNKNOWN_ACTION);
  if (req.method !== def.method) refuse(405, `This action must be sent as ${def.method}.`);

  const tokenHash = def.auth === 'none' ? null : presentedTokenHash(req.headers.authorization);
  // With 'optional' the user may be null and the action still runs.
  const user =
    def.auth === 'none' ? null : userForToken(ctx.db, tokenHash, ctx.now(), ctx.limits.sessionIdleMs);
  if (def.auth === 'required' && !user) refuse(401, SESSION_EXPIRED);

  if (def.body === 'multipart' && !req.isMultipart())
    refuse(415, 'Please send the file as a multipart form upload.');
  if (def.body === 'json') {
    if (req.isMultipart()) refuse(415, 'The request must be sent as JSON.');
    if (!isPlainObject(req.body)) refuse(400, 'The request body must be a JSON object.');
  }

  // Starts as a no-op so that the finally block can call it for every body type.
  let release = () => {};
  if (def.body === 'multipart') {
    const taken = ctx.uploadSlots.enter(tokenHash ?? '');
    if (!taken) refuse(429, 'Too many uploads at once. Please wait for the others to finish.');
    // Both the close event and the finally block call this, so it has to tolerate a second call.
    release = taken;
    // A dropped connection frees its place even if reading the body has not noticed yet.
    req.raw.once('close', release);
  }
  let answer: Answer;
  try {
    answer = await def.run({
      ctx,
      req,
      body: def.body === 'json' ? req.body : undefined,
      user,
      tokenHash,
    });
  } finally {
    release();
  }
  const envelope: Envelope = { success: true, message: answer.message };
  // An answer without data leaves the key out of the envelope.
  if (answer.data !== undefined) envelope.data = answer.data;
  return sendEnvelope(reply, 200, envelope);
}

/** Every API address: `/zelko/api/<module>?action=<action>`. */
export function registerApi(app: FastifyInstance): void {
  // Methods that no action uses are routed as well, so they reach dispatch and get its refusals.
  app.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: `${API_PREFIX}*`,
    handler: dispatch,
  });
}
