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
// picture upload's 8 MB take about 160 s at a slow 3G uplink's 400 kbit/s.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  total: 1000,
  perClient: 64,
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 20_000,
  uploadTimeoutMs: 180_000,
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
 * Caps the open connections, in total and per client. Returns whether a socket was turned away, so
 * that the request handler leaves a request on it alone.
 */
export function capConnections(server: http.Server, limits: ConnectionLimits): (socket: Socket) => boolean {
  server.maxConnections = limits.total;
  const open = new Map<string, number>();
  const turnedAway = new WeakSet<Socket>();
  server.prependListener('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= limits.perClient) {
      turnedAway.add(socket);
      socket.end(BUSY_REPLY);
      socket.destroySoon();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
  return (socket) => turnedAway.has(socket);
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
