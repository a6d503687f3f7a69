import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. */
export interface RecordedRequest {
  method: string;
  /** Path without the query, e.g. "/api/login.php". */
  path: string;
  /** The raw query string after "?", or "". */
  query: string;
  headers: IncomingMessage['headers'];
  bodyText: string;
  bodyBytes: Buffer;
  /** Bytes of the reply body the server got to write before the reply ended or the client left. */
  sentBytes: number;
  /** The reply has been written whole (or the connection has ended without one). */
  answered: boolean;
}

export interface ScriptedReply {
  status?: number;
  /** An object or list is sent as JSON with "application/json". */
  json?: unknown;
  /** Raw body; give contentType with it. */
  body?: string | Uint8Array;
  contentType?: string;
  /** Wait before answering (real milliseconds). */
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
  /** Destroy the socket without answering. */
  reset?: boolean;
  /** A JSON body of this many bytes, made as it is written (with Content-Length when `declareLength`). */
  streamBytes?: number;
  declareLength?: boolean;
}

type Handler = (req: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

const noRoute: Handler = () => ({ status: 404, json: { status: 'error', message: 'no route' } });

/**
 * A real HTTP server on 127.0.0.1 that records every request and answers from a script:
 * per path (without "/api" prefix handling; give the full path) or through a fallback handler.
 */
export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  private fallback: Handler = noRoute;
  private server: Server | null = null;
  private readonly sockets = new Set<import('node:net').Socket>();
  private readonly watchers = new Set<() => void>();
  url = '';

  /** The base URL the app's client takes, e.g. "http://127.0.0.1:1234/api". */
  get baseUrl(): string {
    return this.url + '/api';
  }

  /** Answer requests to a script ("login.php") or any full path ("/uploads/x.png"). */
  on(scriptOrPath: string, reply: ScriptedReply | Handler): this {
    const path = scriptOrPath.startsWith('/') ? scriptOrPath : '/api/' + scriptOrPath;
    this.routes.set(path, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  otherwise(handler: Handler): this {
    this.fallback = handler;
    return this;
  }

  /** Requests made to one script. */
  requestsTo(scriptOrPath: string): RecordedRequest[] {
    const path = scriptOrPath.startsWith('/') ? scriptOrPath : '/api/' + scriptOrPath;
    return this.requests.filter((r) => r.path === path);
  }

  /** Resolves once `count` requests to the script have arrived: a wait on the event, not on a clock. */
  requested(scriptOrPath: string, count = 1): Promise<void> {
    return this.when(() => this.requestsTo(scriptOrPath).length >= count);
  }

  /** Resolves once `count` requests of any kind have arrived. */
  received(count: number): Promise<void> {
    return this.when(() => this.requests.length >= count);
  }

  /** Resolves once every request that has arrived so far has its reply written. */
  idle(): Promise<void> {
    return this.when(() => this.requests.every((r) => r.answered));
  }

  /** Resolves once `count` replies to the script have been written whole. */
  replied(scriptOrPath: string, count = 1): Promise<void> {
    return this.when(() => this.requestsTo(scriptOrPath).filter((r) => r.answered).length >= count);
  }

  private when(ready: () => boolean): Promise<void> {
    if (ready()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (!ready()) return;
        this.watchers.delete(check);
        resolve();
      };
      this.watchers.add(check);
    });
  }

  private changed() {
    for (const check of [...this.watchers]) check();
  }

  /** Starts on a new port with an empty record and script, so that one object can serve test after test. */
  async start(): Promise<this> {
    this.requests.length = 0;
    this.routes.clear();
    this.fallback = noRoute;
    this.watchers.clear();
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}`;
    return this;
  }

  async stop(): Promise<void> {
    this.sockets.forEach((s) => s.destroy());
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = null;
  }

  private async handle(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const bodyBytes = Buffer.concat(chunks);
    const [path, query = ''] = (req.url ?? '/').split(/\?(.*)/s, 2);
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path,
      query,
      headers: req.headers,
      bodyText: bodyBytes.toString('utf8'),
      bodyBytes,
      sentBytes: 0,
      answered: false,
    };
    res.once('close', () => {
      recorded.answered = true;
      this.changed();
    });
    this.requests.push(recorded);
    this.changed();
    const handler = this.routes.get(path) ?? this.fallback;
    let reply: ScriptedReply;
    try {
      reply = await handler(recorded);
    } catch (e) {
      reply = { status: 599, body: String(e), contentType: 'text/plain' };
    }
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    if (reply.hang) return;
    if (reply.reset) {
      req.socket.destroy();
      return;
    }
    if (reply.streamBytes !== undefined) {
      await this.stream(res, recorded, reply);
      return;
    }
    let body: string | Uint8Array = '';
    let contentType = reply.contentType;
    if (reply.json !== undefined) {
      body = JSON.stringify(reply.json);
      contentType ??= 'application/json';
    } else if (reply.body !== undefined) {
      body = reply.body;
    }
    res.writeHead(reply.status ?? 200, contentType ? { 'Content-Type': contentType } : {});
    res.end(body);
    recorded.sentBytes = Buffer.byteLength(body);
  }

  /** `{"status":"success","data":"aaaa…"}` of `streamBytes` bytes, written as the client takes it. */
  private async stream(res: ServerResponse, recorded: RecordedRequest, reply: ScriptedReply) {
    const total = reply.streamBytes ?? 0;
    res.writeHead(reply.status ?? 200, {
      'Content-Type': 'application/json',
      ...(reply.declareLength ? { 'Content-Length': String(total) } : {}),
    });
    const head = Buffer.from('{"status":"success","data":"');
    const tail = Buffer.from('"}');
    const filler = Buffer.alloc(64 * 1024, 'a');
    let gone = false;
    res.on('close', () => (gone = true));
    const drainedOrGone = () =>
      new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done).off('close', done);
          resolve();
        };
        res.on('drain', done).on('close', done);
      });
    const write = async (chunk: Buffer) => {
      if (!res.write(chunk)) await drainedOrGone();
      if (!gone) recorded.sentBytes += chunk.length;
    };
    await write(head);
    let left = total - head.length - tail.length;
    while (left > 0 && !gone) {
      const chunk = left >= filler.length ? filler : filler.subarray(0, left);
      await write(chunk);
      left -= chunk.length;
    }
    if (!gone) res.end(tail);
  }
}

/** Starts a scripted server; stop it in afterEach/afterAll. */
export async function startLoopbackServer(): Promise<LoopbackServer> {
  return new LoopbackServer().start();
}
