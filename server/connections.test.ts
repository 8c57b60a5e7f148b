/*
 * Tests how the service treats connections that stall, drip, send unreadable HTTP or upload too
 * much at once. Each test listens on a real local port, and most write raw bytes over a socket,
 * because an ordinary HTTP client would not send a broken or half-finished request. Progress
 * inside the service is observed through the temporary .incoming- files in its uploads directory.
 * Sockets and app are kept in shared variables so that they are cleaned up even when a test fails.
 */
import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceOptions } from './app';
import { api, makeService, samples, signUp } from './test-support';

const BOUNDARY = 'zelko-test-boundary';

let app: FastifyInstance | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // splice empties the shared list while handing over its sockets. They are destroyed before the
  // app closes, so that closing does not have to wait for a stalled client.
  for (const socket of sockets.splice(0)) socket.destroy();
  await app?.close();
  app = undefined;
});

async function listening(options: ServiceOptions) {
  // Stored in the shared variable before listening, so afterEach closes it whatever happens next.
  app = makeService(options).app;
  // Port 0 lets the system choose a free port, so runs do not collide; the number is read back
  // from the server below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, port, origin: `http://127.0.0.1:${port}` };
}

/**
 * Counts uploads that have begun but not ended: a partial file carries this prefix while it is
 * being received.
 */
const incomingFiles = (service: FastifyInstance) =>
  readdirSync(service.zelko.store.uploadsDir).filter((name) => name.startsWith('.incoming-'));

/** The start of a photo upload whose declared length promises more than is sent. */
function photoUploadHead(port: number, token: string): { head: string; fileStart: Buffer } {
  const partHead =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="profile.png"\r\n` +
    'Content-Type: image/png\r\n\r\n';
  // Declares 200,000 body bytes and never sends a closing boundary, so after the small PNG the
  // service is still waiting for more.
  const head =
    `POST ${api('user', 'upload-photo')} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
    `Content-Length: 200000\r\n\r\n${partHead}`;
  return { head, fileStart: samples.png };
}

interface RawExchange {
  socket: Socket;
  received: () => string;
  closed: Promise<number>;
}

/** Opens a connection and sends `text`; `closed` resolves with the time the service dropped it. */
function rawConnection(port: number, text: string | Buffer): Promise<RawExchange> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    let data = '';
    socket.on('data', (chunk) => {
      // latin1 maps each byte to one character, so a chunk that ends in the middle of a multi-byte
      // character cannot corrupt the text.
      data += chunk.toString('latin1');
    });
    // An 'error' event with no listener would throw. This one stays for the life of the socket, so
    // a reset after the service drops the connection is harmless to the test.
    socket.on('error', () => {});
    // Registered before the connection is made, so a very quick close is not missed.
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now())));
    socket.once('connect', () => {
      // Resolves once the bytes are handed over, without waiting for an answer, so a test can act
      // while the request is still open.
      socket.write(text, () => resolve({ socket, received: () => data, closed }));
    });
    socket.once('error', reject);
  });
}

/**
 * Checks about every 10 ms and throws after the limit, so a condition that never comes true fails
 * with a clear message.
 */
const until = async (check: () => boolean, ms = 3_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((done) => setTimeout(done, 10));
  }
};

describe('slow and stalled requests', () => {
  it('drops an upload whose body stops arriving, answers it with an envelope and removes the partial file', async () => {
    // The limits lie far apart, 300 ms against 10 s, so it is the idle limit that ends this
    // request.
    const service = await listening({ bodyIdleMs: 300, requestTimeoutMs: 10_000 });
    const token = await signUp(service.app, '9876570001');
    const { head, fileStart } = photoUploadHead(service.port, token);
    const exchange = await rawConnection(service.port, Buffer.concat([Buffer.from(head), fileStart]));
    // Waits until the upload has really reached the disk. Otherwise the later check for no partial
    // files could pass without one ever existing.
    await until(() => incomingFiles(service.app).length === 1);

    await exchange.closed;
    expect(exchange.received()).toMatch(/^HTTP\/1\.1 408 /);
    // The body starts four characters after the blank line, that is, past \r\n\r\n.
    const body = exchange.received().slice(exchange.received().indexOf('\r\n\r\n') + 4);
    expect(JSON.parse(body)).toEqual({
      success: false,
      message: 'The request took too long. Please try again.',
    });
    await until(() => incomingFiles(service.app).length === 0);
  });

  it('drops a JSON request whose body never comes', async () => {
    const service = await listening({ bodyIdleMs: 300, requestTimeoutMs: 10_000 });
    // Promises 40 bytes and sends 5, so the JSON parser never gets a complete body.
    const exchange = await rawConnection(
      service.port,
      `POST ${api('auth', 'send-otp')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"mob`,
    );
    await exchange.closed;
    expect(exchange.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('ends an upload dribbled byte by byte at the whole-request limit, though it is never idle', async () => {
    // A byte every 100 ms keeps the connection well inside the 400 ms idle limit, which leaves the
    // 1,200 ms request limit to end it.
    const service = await listening({ bodyIdleMs: 400, requestTimeoutMs: 1_200 });
    const token = await signUp(service.app, '9876570002');
    const { head, fileStart } = photoUploadHead(service.port, token);
    const started = Date.now();
    const exchange = await rawConnection(service.port, Buffer.concat([Buffer.from(head), fileStart]));
    const drip = setInterval(() => {
      if (!exchange.socket.destroyed) exchange.socket.write('x');
    }, 100);
    try {
      const closedAt = await exchange.closed;
      // Kept alive past several idle limits by the drip, then cut by the whole-request limit.
      expect(closedAt - started).toBeGreaterThan(1_000);
      expect(exchange.received()).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      // In finally, so a failed expectation does not leave the timer running into later tests.
      clearInterval(drip);
    }
    await until(() => incomingFiles(service.app).length === 0);
  });

  it('still takes an upload that arrives in time', async () => {
    const service = await listening({ bodyIdleMs: 300, requestTimeoutMs: 5_000 });
    const token = await signUp(service.app, '9876570003');
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(samples.png)], { type: 'image/png' }), 'profile.png');
    // No content type is set by hand: fetch derives it from the form together with the boundary it
    // generated.
    const response = await fetch(`${service.origin}${api('user', 'upload-photo')}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect((await response.json()).success).toBe(true);
  });
});

describe('requests the HTTP parser cannot read', () => {
  const bodyOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));

  it.each([
    [
      'a malformed request line',
      'GET /zelko/api/loan/index.php?action=list HTTP/9\r\n\r\n',
      400,
      'The request could not be read.',
    ],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400, 'The request could not be read.'],
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
  ])('answers %s with an envelope', async (_label, text, status, message) => {
    const service = await listening({});
    const exchange = await rawConnection(service.port, text);
    await exchange.closed;
    // The backslash is doubled because the pattern is built from a string; the dot in 1.1 must
    // match literally.
    expect(exchange.received()).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(bodyOf(exchange.received())).toEqual({ success: false, message });
  });
});

describe('uploads at once', () => {
  const uploadPhoto = async (origin: string, token: string) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(samples.png)], { type: 'image/png' }), 'profile.png');
    const response = await fetch(`${origin}${api('user', 'upload-photo')}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return {
      status: response.status,
      body: (await response.json()) as { success: boolean; message: string },
    };
  };

  it('holds each session to its limit of uploads in flight, and frees a place when one ends', async () => {
    // Both time limits are a minute, so the stalled uploads keep their places for the whole test.
    const service = await listening({ bodyIdleMs: 60_000, requestTimeoutMs: 60_000, uploadsPerSession: 3 });
    const token = await signUp(service.app, '9876570004');
    const other = await signUp(service.app, '9876570005');
    const { head, fileStart } = photoUploadHead(service.port, token);
    const stalled: RawExchange[] = [];
    for (let i = 0; i < 3; i += 1) {
      stalled.push(await rawConnection(service.port, Buffer.concat([Buffer.from(head), fileStart])));
    }
    // All three must be in flight before the fourth is sent, or it might find a place free.
    await until(() => incomingFiles(service.app).length === 3);

    const fourth = await uploadPhoto(service.origin, token);
    expect(fourth.status).toBe(429);
    expect(fourth.body).toEqual({
      success: false,
      message: 'Too many uploads at once. Please wait for the others to finish.',
    });
    // The limit is counted per session, so another borrower can upload while the first is at the
    // limit.
    expect((await uploadPhoto(service.origin, other)).body.success).toBe(true);

    // Dropping the connection must end its upload. The file count falling from 3 to 2 shows that
    // the service has noticed before the next attempt is made.
    stalled[0]?.socket.destroy();
    await until(() => incomingFiles(service.app).length === 2);
    expect((await uploadPhoto(service.origin, token)).body.success).toBe(true);
  });
});
