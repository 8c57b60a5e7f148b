import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MOBILE_PATTERN } from '../validate';

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(v4) === 4) return v4.split('.')[0] === '127';
  return address === '::1';
}

/** A page on another site that rebinds its name to 127.0.0.1 still sends its own name as Host. */
function namesLoopback(hostHeader: string | undefined): boolean {
  const host = (hostHeader ?? '').toLowerCase().replace(/:\d{1,5}$/, '');
  if (host === 'localhost' || host === '[::1]') return true;
  return isIP(host) === 4 && host.split('.')[0] === '127';
}

const fromThisMachine = (req: FastifyRequest): boolean =>
  isLoopbackAddress(req.socket.remoteAddress) && namesLoopback(req.headers.host);

/**
 * The development outbox of one-time passwords. It is never registered outside development mode, and
 * even there it answers only this machine and sends no cross-origin headers.
 */
export function registerDevOutbox(app: FastifyInstance): void {
  app.get('/dev/sms-outbox', async function (req, reply) {
    if (!fromThisMachine(req)) return reply.callNotFound();
    const mobile = (req.query as Record<string, unknown>).mobile;
    reply.header('cache-control', 'no-store');
    if (typeof mobile !== 'string' || !MOBILE_PATTERN.test(mobile)) {
      return reply.code(400).send({ messages: [], error: 'Give ?mobile= a ten-digit Indian mobile number.' });
    }
    return reply.send({ messages: this.zelko.outbox.messages(mobile) });
  });
}
