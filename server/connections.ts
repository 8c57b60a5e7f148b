import { type Server, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { Envelope } from './envelope';

/** A request whose body brings no byte for this long is dropped. */
export const BODY_IDLE_MS = 30 * 1000;
/**
 * Every request must have arrived whole within this time: longer than the app's own 120 s limit for a
 * document upload, so a slow but live phone is never cut off by the service first.
 */
export const REQUEST_TIMEOUT_MS = 180 * 1000;

export const REQUEST_TOO_SLOW = 'The request took too long. Please try again.';
export const REQUEST_UNREADABLE = 'The request could not be read.';

type TrackedSocket = Socket & { _httpMessage?: ServerResponse | null };

/**
 * Writes a whole envelope answer straight onto the socket and closes it: for requests that never reached
 * a handler (a malformed request line) or whose handler can no longer answer (a stalled body). Nothing is
 * written when part of an answer has already gone out, so the peer never reads a corrupted response.
 */
export function answerOnSocket(socket: Socket, status: number, message: string, error?: Error): void {
  const inFlight = (socket as TrackedSocket)._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const envelope: Envelope = { success: false, message };
    const body = JSON.stringify(envelope);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Errors the HTTP parser raises before a request exists; answered as envelopes, not the framework's JSON. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') answerOnSocket(socket, 408, REQUEST_TOO_SLOW);
  else if (error.code === 'HPE_HEADER_OVERFLOW')
    answerOnSocket(socket, 431, 'The request headers are too large.');
  else answerOnSocket(socket, 400, REQUEST_UNREADABLE);
}

/**
 * Drops a connection that has been silent for the idle limit. One with a request in flight (a body that
 * stopped arriving) gets a 408 envelope first; an idle kept-alive connection is simply closed.
 */
export function dropIdleConnections(server: Server): void {
  server.on('timeout', (socket: Socket) => {
    if ((socket as TrackedSocket)._httpMessage) answerOnSocket(socket, 408, REQUEST_TOO_SLOW);
    else socket.destroy();
  });
}

/** How often the HTTP server looks for requests past their whole-request limit. */
export const checkingIntervalFor = (requestTimeoutMs: number): number =>
  Math.max(50, Math.min(30_000, Math.floor(requestTimeoutMs / 10)));

/** Counts uploads in flight per session, so one token cannot hold open files and sockets without end. */
export class UploadSlots {
  private readonly inFlight = new Map<string, number>();

  constructor(readonly perSession: number) {}

  /** Takes a place for `key`; the release function, or null when the session is at its limit. */
  enter(key: string): (() => void) | null {
    const count = this.inFlight.get(key) ?? 0;
    if (count >= this.perSession) return null;
    this.inFlight.set(key, count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.inFlight.get(key) ?? 1) - 1;
      if (left > 0) this.inFlight.set(key, left);
      else this.inFlight.delete(key);
    };
  }
}
