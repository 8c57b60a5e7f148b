import type { FastifyRequest } from 'fastify';
import type { UploadSlots } from './connections';
import type { Db, Store } from './db';
import type { ServiceLimits } from './limits';
import type { Outbox } from './otp';

/** What every route of one running service shares. */
export interface ServiceContext {
  readonly store: Store;
  readonly db: Db;
  readonly now: () => number;
  readonly dev: boolean;
  readonly outbox: Outbox;
  /** Console output: the SMS lines, request lines when enabled, and faults. */
  readonly print: (line: string) => void;
  readonly publicOrigin: string | null;
  readonly otpResendGapMs: number;
  readonly limits: ServiceLimits;
  readonly uploadSlots: UploadSlots;
  /** The host the SMS names for the browser's one-time-code reader. */
  readonly smsHost: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    zelko: ServiceContext;
  }
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * The origin that file addresses are built on: the configured public origin, else the one this request
 * came in on (a Host header that is not a plain host name gives relative addresses).
 */
export function originOf(ctx: ServiceContext, req: FastifyRequest): string {
  if (ctx.publicOrigin) return ctx.publicOrigin;
  const host = req.headers.host ?? '';
  return HOST_HEADER.test(host) ? `${req.protocol}://${host}` : '';
}
