/*
 * Serves stored files over GET from a path that carries its own signature and expiry time. The
 * route checks the signature, then looks the file up, then streams it, so a request with a bad or
 * expired signature gets the same 403 whether or not the name exists.
 */
import { createReadStream, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CONTENT_TYPES, checkSignedPath, kindOfName } from '../files';

/** Signed, expiring addresses of stored files; they open without a bearer token. */
export function registerFiles(app: FastifyInstance): void {
  app.get('/files/:sig/:expiry/:name', async function (req, reply) {
    const ctx = this.zelko;
    const { sig, expiry, name } = req.params as { sig: string; expiry: string; name: string };
    const check = checkSignedPath(ctx.store.signingKey, sig, expiry, name, ctx.now());
    if (check !== 'ok') {
      return reply
        .code(403)
        .type('text/plain; charset=utf-8')
        .send(
          check === 'expired'
            ? 'This link has expired. Open the document again from the app.'
            : 'This link is not valid.',
        );
    }
    const path = join(ctx.store.uploadsDir, name);
    let size: number;
    // Looking the file up before any header is set turns a missing file or a directory into a 404,
    // and gives the size for content-length.
    try {
      const stat = statSync(path);
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply
      .type(CONTENT_TYPES[kindOfName(name)])
      .header('content-length', size)
      .header('content-disposition', `inline; filename="${name}"`)
      .header('cache-control', 'private, max-age=3600')
      .send(createReadStream(path));
  });
}
