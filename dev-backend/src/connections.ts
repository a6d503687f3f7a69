import type http from 'node:http';
import type { Socket } from 'node:net';

import { clientKey } from './limits';

export interface ConnectionLimits {
  /** Open connections at once, all clients together (the process has 20,000 files or fewer). */
  total: number;
  /** Open connections of one client address; a browser opens six per host. */
  perClient: number;
  /** From a connection's first byte (or the end of its last reply) to the end of the request head. */
  headersTimeoutMs: number;
  /** To the end of a request's body, for every script but the picture upload. */
  bodyTimeoutMs: number;
  /** To the end of the picture upload's body, the largest a phone sends. */
  uploadTimeoutMs: number;
}

// A phone on a poor mobile link (2G, about 50 kbit/s, round trips of a second or two) sends a request
// head of under 2 KB in a few seconds and the largest script body (32 KB) in about five; the
// picture upload's 20 MB (a 15 MB photo in Base64) take about 7 minutes at a slow 3G uplink's
// 400 kbit/s.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  total: 1000,
  perClient: 64,
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 20_000,
  uploadTimeoutMs: 450_000,
};

const BUSY_BODY = JSON.stringify({ status: 'error', message: 'Too many connections from this client' });
const BUSY_REPLY =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\n' +
  `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(BUSY_BODY)}\r\n\r\n${BUSY_BODY}`;

/** The server's options for the head and whole-request time-outs; checked every second. */
export function timeoutOptions(limits: ConnectionLimits): http.ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: Math.max(limits.uploadTimeoutMs, limits.bodyTimeoutMs, limits.headersTimeoutMs),
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
  };
}

/**
 * Caps the open connections, in total and per client, and closes a connection whose request head
 * has not arrived within the head time-out of its opening or of its last reply. (Node's own
 * `headersTimeout` did not close such connections in our trials, so the deadline is kept here.)
 * Returns what the request handler calls first: false for a socket that was turned away.
 */
export function guardConnections(
  server: http.Server,
  limits: ConnectionLimits,
): (req: http.IncomingMessage, res: http.ServerResponse) => boolean {
  server.maxConnections = limits.total;
  const open = new Map<string, number>();
  const turnedAway = new WeakSet<Socket>();
  const headDeadlines = new WeakMap<Socket, NodeJS.Timeout>();
  const awaitHead = (socket: Socket) => {
    clearTimeout(headDeadlines.get(socket));
    if (socket.destroyed) return;
    const timer = setTimeout(() => socket.destroy(), limits.headersTimeoutMs);
    timer.unref();
    headDeadlines.set(socket, timer);
  };
  server.prependListener('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= limits.perClient) {
      turnedAway.add(socket);
      // Told why, then closed at once: the HTTP parser must not take the socket over.
      socket.write(BUSY_REPLY, () => socket.destroy());
      return;
    }
    open.set(key, count + 1);
    awaitHead(socket);
    socket.once('close', () => {
      clearTimeout(headDeadlines.get(socket));
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
  return (req, res) => {
    const { socket } = req;
    if (turnedAway.has(socket)) return false;
    clearTimeout(headDeadlines.get(socket));
    // A kept-alive connection waits for its next request head as a new one does.
    res.once('finish', () => awaitHead(socket));
    return true;
  };
}

/**
 * Drops a request whose body has not arrived within `ms`. The server's own request time-out is as
 * long as the picture upload needs; the other scripts' bodies are small and get this shorter one.
 */
export function bodyDeadline(req: http.IncomingMessage, ms: number): void {
  if (req.complete) return;
  const timer = setTimeout(() => {
    if (!req.complete) req.socket.destroy();
  }, ms);
  timer.unref();
  const done = () => clearTimeout(timer);
  req.once('end', done);
  req.once('close', done);
}
