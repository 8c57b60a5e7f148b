import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the proxy does to a matching request instead of passing it on. */
export type ProxyFault =
  /** Status and headers at once, the start of a JSON body, then nothing more. */
  | 'stall body'
  /**
   * The connection is closed: at once, or, for a rule that looks into the body, once the first part
   * of the body has arrived (an upload cut off halfway).
   */
  | 'close mid-request';

export interface FaultRule {
  /** Part of the request's path and query, such as "auth/index.php?action=send-otp". */
  readonly url: string;
  /** Only requests whose body starts with a part holding this text (multipart fields come first). */
  readonly bodyIncludes?: string;
  readonly fault: ProxyFault;
}

export interface FaultProxy {
  /** Open the app here: every request goes on to the service unless a rule matches it. */
  readonly origin: string;
  /** Adds a rule; it holds until cleared. */
  addFault(rule: FaultRule): void;
  clearFaults(): void;
  /** The rules met, in order (a browser may send a failed request again). */
  readonly met: FaultRule[];
  close(): Promise<void>;
}

/**
 * A loopback proxy in front of the stand-in service, for the faults a Playwright route cannot make:
 * a route answers with a whole body or none, and cannot cut a request off halfway through its body.
 */
export async function startFaultProxy(upstream: string): Promise<FaultProxy> {
  const target = new URL(upstream);
  const rules: FaultRule[] = [];
  const met: FaultRule[] = [];
  const sockets = new Set<Socket>();

  const passOn = (req: IncomingMessage, res: ServerResponse, firstChunk?: Buffer) => {
    const out = forward(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    if (firstChunk) out.write(firstChunk);
    req.pipe(out);
  };

  const apply = (rule: FaultRule, req: IncomingMessage, res: ServerResponse) => {
    met.push(rule);
    if (rule.fault === 'close mid-request') {
      req.socket.destroy();
      return;
    }
    req.resume();
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"success":');
  };

  const server = createServer((req, res) => {
    const candidates = rules.filter((rule) => (req.url ?? '').includes(rule.url));
    if (candidates.length === 0) return passOn(req, res);
    const immediate = candidates.find((rule) => rule.bodyIncludes === undefined);
    if (immediate) return apply(immediate, req, res);
    // The rules look into the body: decide on its first part, and pass that part on when none matches.
    req.once('data', (chunk: Buffer) => {
      req.pause();
      const text = chunk.toString('latin1');
      const rule = candidates.find((r) => r.bodyIncludes !== undefined && text.includes(r.bodyIncludes));
      if (rule) apply(rule, req, res);
      else passOn(req, res, chunk);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    met,
    addFault(rule) {
      rules.push(rule);
    },
    clearFaults() {
      rules.length = 0;
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
