import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import type { UserRow } from '../sessions';

/** One operation of a service module, addressed by `?action=`. */
export interface ActionDef {
  method: 'GET' | 'POST' | 'PUT';
  /** 'required': refused without a live token; 'optional': runs either way (logout). */
  auth: 'none' | 'optional' | 'required';
  body: 'none' | 'json' | 'multipart';
  run(call: ActionCall): Answer | Promise<Answer>;
}

export interface ActionCall {
  ctx: ServiceContext;
  req: FastifyRequest;
  /** The decoded JSON body for 'json' actions; undefined otherwise. */
  body: unknown;
  user: UserRow | null;
  tokenHash: string | null;
}

export interface Answer {
  message: string;
  data?: unknown;
}

export type Module = Readonly<Record<string, ActionDef>>;

/** The user of a call whose action requires a session (the dispatcher has already refused the others). */
export function signedIn(call: ActionCall): UserRow {
  if (!call.user) throw new Error('signed-in action ran without a user');
  return call.user;
}
