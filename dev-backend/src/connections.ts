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
  /** From a reply's head to its last byte taken by the client. */
  sendTimeoutMs: number;
  /** What is still read and dropped of a refused body, so that the client gets to read the refusal. */
  drainBytes: number;
  drainTimeoutMs: number;
}

// A phone on a poor mobile link (2G, about 50 kbit/s, round trips of a second or two) sends a request
// head of under 2 KB in a few seconds and the largest script body (32 KB) in about five; the
// picture upload's 20 MB (a 15 MB photo in Base64) take about 7 minutes at a slow 3G uplink's
// 400 kbit/s. The largest reply, a 15 MB picture, takes about 5 minutes at the same rate. A
// refused body is read on for a while: a phone that sent a picture over the limit (up to 24 MB in
// Base64) should see the refusal, not a broken connection.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  total: 1000,
  perClient: 64,
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 20_000,
  uploadTimeoutMs: 450_000,
  sendTimeoutMs: 300_000,
  drainBytes: 32 * 1024 * 1024,
  drainTimeoutMs: 30_000,
};

/** A socket turned away by the caps reads on only this long, this much: it holds no place. */
const TURNED_AWAY_LINGER = { ms: 1000, bytes: 64 * 1024 };

const BUSY_BODY = JSON.stringify({ status: 'error', message: 'Too many connections from this client' });
const busyReply = (headerLines: string) =>
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\n' +
  headerLines +
  `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(BUSY_BODY)}\r\n\r\n${BUSY_BODY}`;

/**
 * Ends the connection once what was written is sent, reading and dropping what the client still
 * sends meanwhile: closed with unread bytes, a socket is reset, and the client loses the reply it
 * had not read yet. Destroyed when the client has sent all (`sentAll`) or closed its side, past
 * `bytes` more, or after `ms`.
 */
export function lingerThenClose(socket: Socket, ms: number, bytes: number, sentAll: () => boolean): void {
  if (socket.destroyed) return;
  const from = socket.bytesRead;
  const close = () => socket.destroy();
  if (socket.writable) socket.end();
  const deadline = setTimeout(close, ms);
  deadline.unref();
  const poll = setInterval(() => {
    const drained = sentAll() || socket.readableEnded;
    // The HTTP parser pauses the socket while the request it feeds is not read.
    if (socket.isPaused()) socket.resume();
    if ((drained && socket.writableFinished) || socket.bytesRead - from > bytes) close();
  }, 20);
  poll.unref();
  socket.once('close', () => {
    clearTimeout(deadline);
    clearInterval(poll);
  });
  socket.resume();
}

/** Refusals of a body the server does not want; it may still be arriving. */
const REFUSED_BODY_STATUSES = new Set([413, 415, 429, 503]);

/**
 * Watches one reply from its head on: it must be taken by the client within the send time-out, and a
 * refusal closes the connection ("Connection: close") after the client had the chance to read it.
 */
export function watchReply(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  limits: ConnectionLimits,
): void {
  const { socket } = req;
  const writeHead = res.writeHead;
  res.writeHead = function (this: http.ServerResponse, ...args: unknown[]) {
    res.writeHead = writeHead;
    const status = typeof args[0] === 'number' ? args[0] : res.statusCode;
    if (REFUSED_BODY_STATUSES.has(status)) {
      res.setHeader('Connection', 'close');
      // Node ends the connection after such a reply with destroySoon; the same after reading on.
      socket.destroySoon = () => {
        req.on('data', () => undefined).resume(); // read and dropped
        lingerThenClose(socket, limits.drainTimeoutMs, limits.drainBytes, () => req.complete);
      };
    }
    const deadline = setTimeout(() => socket.destroy(), limits.sendTimeoutMs);
    deadline.unref();
    const done = () => clearTimeout(deadline);
    res.once('finish', done);
    res.once('close', done);
    return (writeHead as (...a: unknown[]) => http.ServerResponse).apply(this, args);
  } as typeof res.writeHead;
}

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
  headerLines = '',
): (req: http.IncomingMessage, res: http.ServerResponse) => boolean {
  const BUSY_REPLY = busyReply(headerLines);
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
      // Told why, then closed: the request is never handled (the handler turns it away).
      socket.write(BUSY_REPLY);
      lingerThenClose(socket, TURNED_AWAY_LINGER.ms, TURNED_AWAY_LINGER.bytes, () => false);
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
    // A kept-alive connection waits for its next request head as a new one does; one that closes
    // after its reply (a refused body read on for the drain bounds) is not cut short by it.
    res.once('finish', () => {
      if (res.shouldKeepAlive && res.getHeader('connection') !== 'close') awaitHead(socket);
    });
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
