import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { type HttpBindings, getRequestListener } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { etag } from 'hono/etag';

import {
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  bodyDeadline,
  guardConnections,
  lingerThenClose,
  timeoutOptions,
  watchReply,
} from './connections';
import { type Db, openDatabase } from './db';
import { DevControls, OVERSIZED_BYTES, SCRIPTS } from './dev_controls';
import {
  allowedHostsOnly,
  JSON_BODY_LIMIT,
  bodyLimitPerScript,
  hostNameRule,
  isLoopbackOrigin,
  jsonBodiesOnly,
  PICTURE_SCRIPT,
  sameSiteWritesOnly,
  exportScriptSources,
  securityHeaderList,
  securityHeaders,
} from './guards';
import { RequestError, type ScriptContext, readJsonBody } from './http_util';
import { AttemptLimits, type LimitOverrides } from './limits';
import { HashQueueFull, setHashConcurrency, setHashQueue } from './passwords';
import { pictureType, writeSeedPictures } from './pictures';
import { UPLOADED_PICTURE, registerAccountScripts } from './scripts/account';
import { registerAuthScripts } from './scripts/auth';
import { registerEnrollmentScripts } from './scripts/enrollment';
import { announceRelease, registerHomeScripts } from './scripts/home';
import { registerNetworkScripts } from './scripts/network';
import { registerPolicyScripts } from './scripts/policies';
import { seedDatabase } from './seed';
import { settingsFromEnv, uploadsBeside } from './settings';
import { IMMUTABLE, REVALIDATE, isHashedAsset, resolveInside, streamStaticFile } from './static_files';

export interface StartOptions {
  port?: number;
  host?: string;
  dbPath?: string;
  reset?: boolean;
  distDir?: string;
  /** Pictures; by default `VEYRANA_UPLOADS`, else an `uploads` folder beside the database. */
  uploadsDir?: string;
  demoPassword?: string;
  quiet?: boolean;
  /** Attempt limits of this instance; the defaults are the real limits. */
  limits?: LimitOverrides;
  /** Connection caps and time-outs of this instance; the defaults are the real ones. */
  connections?: Partial<ConnectionLimits>;
  /** Password hashes at once, for the whole process (the thread pool is shared). */
  hashConcurrency?: number;
  /** Host names besides localhost and the bind address that the server answers for. */
  allowedHosts?: string[];
  /** Password hashes that may wait for a place; past them a sign-in is told the server is busy. */
  hashQueue?: number;
  /** 'all' logs every request; by default static files are left out unless refused or failed. */
  log?: 'api' | 'all';
}

/**
 * The port is the one really bound, so it differs from the requested one when that was 0.
 */
export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Gives handlers the raw Node request as c.env.incoming, which the control routes need for the
 * peer address.
 */
type Env = { Bindings: HttpBindings };

const HTML_500 =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server could not complete your request.</p></body></html>';

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export { isLoopbackOrigin };

/**
 * The raw handler passes a URL with its query, so the name stops at "?": /api/login.php?x=1 gives
 * login.php, and /api/ gives null.
 */
function scriptOf(pathname: string): string | null {
  const match = /^\/api\/([^/?#]+)/.exec(pathname);
  return match ? match[1] : null;
}

/**
 * The timer is unreferenced, so a pending delay does not keep the process alive.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/**
 * One byte per UTF-16 code unit: "é" becomes 0xE9, while anything above 0xFF, such as "€", becomes
 * a question mark.
 */
function toLatin1(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    bytes[i] = code <= 0xff ? code : 0x3f;
  }
  return bytes;
}

/** The same bytes with an invalid UTF-8 sequence placed at the start of the first text value. */
function withInvalidUtf8(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  // Latin-1 turns each byte into one character, so an index in the text is also a byte offset. In
  // {"status":"success"} the match is at 9 and the cut at 11, just inside the value; without a
  // text value the bytes go in front. 0xC3 opens a two-byte sequence that 0x28 cannot continue.
  const text = Buffer.from(bytes).toString('latin1');
  const at = text.indexOf(':"');
  const cut = at >= 0 ? at + 2 : 0;
  return new Uint8Array(
    Buffer.concat([bytes.subarray(0, cut), Buffer.from([0xc3, 0x28]), bytes.subarray(cut)]),
  );
}

/** A JSON reply of OVERSIZED_BYTES made as the client reads it; stops when the client hangs up. */
async function sendOversized(res: http.ServerResponse): Promise<void> {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  const filler = Buffer.alloc(64 * 1024, 'a');
  let gone = false;
  res.on('close', () => (gone = true));
  res.write('{"status":"success","message":"');
  for (let sent = 0; sent < OVERSIZED_BYTES && !gone; sent += filler.length) {
    // A false return means the buffer is full. Waiting here keeps the reply from piling up in
    // memory when the client reads slowly.
    if (!res.write(filler)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          // Both listeners go whichever event came first, or each wait would leave one behind.
          // Close has to end the wait too, because no drain follows a hang-up.
          res.off('drain', done).off('close', done);
          resolve();
        };
        res.on('drain', done).on('close', done);
      });
    }
  }
  if (!gone) res.end('"}');
}

/** Control characters shown as escapes: a path must not start a forged line or recolour the terminal. */
export function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\\]/g, (ch) =>
    ch === '\\' ? '\\\\' : `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

const isLoggedPath = (p: string) => p.startsWith('/api/') || p.startsWith('/__dev/');

function errorHandler(err: Error, c: Context) {
  const script = scriptOf(c.req.path);
  const extra =
    script === 'validate_referral.php'
      ? { valid: false }
      : script === 'get_locations.php'
        ? { success: false }
        : {};
  if (err instanceof HashQueueFull) {
    c.header('Retry-After', '2');
    return c.json({ status: 'error', message: err.message, ...extra }, 503);
  }
  if (err instanceof RequestError) {
    return c.json({ status: 'error', message: err.message, ...extra }, err.httpStatus);
  }
  console.error(`Error in ${c.req.method} ${c.req.path}: ${err.message}`);
  return c.json({ status: 'error', message: 'Internal server error', ...extra }, 500);
}

function buildApp(
  ctx: ScriptContext & {
    distDir: string;
    inlineScripts: string[];
    quiet: boolean;
    logAll: boolean;
    reseed: () => void;
    allowsHost: (hostHeader: string | undefined) => boolean;
  },
) {
  const { dev } = ctx;
  const app = new Hono<Env>();
  app.onError(errorHandler);

  app.use('*', async (c, next) => {
    const started = Date.now();
    await next();
    // Method, path and status only: bodies and query strings may carry personal data. Files of the
    // web app and pictures only when asked, or when refused or failed.
    if (ctx.quiet) return;
    const status = c.res.status;
    if (ctx.logAll || status >= 400 || isLoggedPath(c.req.path))
      console.log(`${c.req.method} ${printable(c.req.path)} ${status} ${Date.now() - started}ms`);
  });
  app.use('*', securityHeaders(ctx.inlineScripts));
  app.use('*', allowedHostsOnly(ctx.allowsHost));

  const loopbackCors = cors({
    origin: (origin) => (isLoopbackOrigin(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowHeaders: ['Content-Type'],
    maxAge: 600,
  });
  app.use('/api/*', loopbackCors);
  app.use('/uploads/*', loopbackCors);
  app.use('/api/*', sameSiteWritesOnly());

  app.use('/api/*', async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    const fault = dev.faultFor(scriptOf(c.req.path) ?? '');
    const delay = dev.latencyMs + (fault?.delayMs ?? 0);
    if (delay > 0) await sleep(delay);
    if (fault?.kind === 'html500') return c.html(HTML_500, 500);
    await next();
    if (!fault || fault.kind === 'none') return;
    const original = c.res;
    const bytes = new Uint8Array(await original.arrayBuffer());
    let body: Uint8Array<ArrayBuffer>;
    let type = original.headers.get('content-type') ?? 'application/json';
    if (fault.kind === 'truncated') body = bytes.slice(0, Math.max(1, Math.floor(bytes.length / 2)));
    else if (fault.kind === 'invalid_utf8') body = withInvalidUtf8(bytes);
    else {
      body = toLatin1(new TextDecoder().decode(bytes));
      type = 'application/json; charset=ISO-8859-1';
    }
    const headers = new Headers(original.headers);
    headers.set('content-type', type);
    headers.delete('content-length');
    c.res = undefined;
    c.res = new Response(body, { status: original.status, headers });
    return undefined;
  });

  app.use('/api/*', bodyLimitPerScript(scriptOf));

  const api = new Hono<Env>();
  api.onError(errorHandler);
  api.use('*', jsonBodiesOnly());
  registerAuthScripts(api, ctx);
  registerHomeScripts(api, ctx);
  registerPolicyScripts(api, ctx);
  registerNetworkScripts(api, ctx);
  registerEnrollmentScripts(api, ctx);
  registerAccountScripts(api, ctx);
  api.all('*', (c) => {
    const script = scriptOf(c.req.path);
    if (script && (SCRIPTS as readonly string[]).includes(script)) {
      return c.json({ status: 'error', message: `Method ${c.req.method} is not allowed for ${script}` }, 405);
    }
    return c.json({ status: 'error', message: 'Unknown script' }, 404);
  });
  app.route('/api', api);

  // Development controls: loopback peers only, and of pages only the app's own. A page on another
  // loopback port is another site's page too: a beacon from it must not reset the database.
  const devRoutes = new Hono<Env>();
  devRoutes.onError((err, c) => c.json({ status: 'error', message: err.message }, 400));
  devRoutes.use('*', async (c, next) => {
    if (!isLoopbackAddress(c.env.incoming.socket.remoteAddress)) {
      return c.json({ status: 'error', message: 'Development controls answer loopback callers only' }, 403);
    }
    const origin = c.req.header('origin');
    const fetchSite = c.req.header('sec-fetch-site');
    if (
      (origin !== undefined && !isOwnOrigin(origin, c.env.incoming.headers.host)) ||
      (fetchSite !== undefined && fetchSite !== 'same-origin' && fetchSite !== 'none')
    ) {
      return c.json({ status: 'error', message: "Development controls answer the app's own page only" }, 403);
    }
    return next();
  });
  // The same bounds as the scripts' bodies: size, then depth before parsing.
  devRoutes.use(
    '*',
    bodyLimit({
      maxSize: JSON_BODY_LIMIT,
      onError: (c) => c.json({ status: 'error', message: 'The request is too large' }, 413),
    }),
  );
  const devBody = async (c: Context) => {
    try {
      return (await readJsonBody(c)) as unknown;
    } catch (err) {
      throw new Error(err instanceof Error ? err.message : 'The request body must be JSON');
    }
  };
  devRoutes.post('/reset', (c) => {
    ctx.reseed();
    return c.json({ status: 'success', message: 'Database reseeded' });
  });
  devRoutes.post('/release', (c) => {
    const release = announceRelease(ctx.db);
    if (!release) return c.json({ status: 'error', message: 'No approved policy is left to release' }, 409);
    return c.json({ status: 'success', message: 'Release announced', data: release });
  });
  devRoutes.post('/faults', async (c) => c.json({ status: 'success', data: dev.setFault(await devBody(c)) }));
  devRoutes.delete('/faults', (c) => {
    dev.clearFaults();
    return c.json({ status: 'success', message: 'Faults cleared' });
  });
  devRoutes.post('/latency', async (c) =>
    c.json({ status: 'success', data: { ms: dev.setLatency(await devBody(c)) } }),
  );
  devRoutes.post('/scale', async (c) => c.json({ status: 'success', data: dev.setScale(await devBody(c)) }));
  devRoutes.all('*', (c) => c.json({ status: 'error', message: 'Unknown development control' }, 404));
  app.route('/__dev', devRoutes);

  app.get('/uploads/*', async (c) => {
    const rawPath = new URL(c.req.url).pathname.slice('/uploads/'.length);
    const file = resolveInside(ctx.uploadsDir, rawPath);
    if (!file) return c.text('Forbidden', 403);
    const found = await streamStaticFile(file, c.req.method);
    if (!found) return c.text('Not found', 404);
    // The app shows pictures from wherever it runs (a development server on another port too).
    const headers = {
      'Content-Length': String(found.size),
      'Content-Type': pictureType(rawPath) ?? found.type,
      'Cross-Origin-Resource-Policy': 'cross-origin',
    };
    return found.body ? c.body(found.body, 200, headers) : c.body(null, 200, headers);
  });

  // The web export. Expo names its scripts and assets by their content, so those are kept for a
  // year; index.html and the other fixed names are revalidated (ETag) on every visit. Compressed
  // copies are made once at export time and sent to browsers that take them.
  // Made on first use: the export may be built after the server has started.
  const webFiles = once(() =>
    serveStatic({
      root: ctx.distDir,
      precompressed: true,
      onFound: (_path, c) => {
        c.header('Cache-Control', isHashedAsset(c.req.path) ? IMMUTABLE : REVALIDATE);
      },
    }),
  );
  // Hashed files are never revalidated, so only the others need an ETag (it hashes the whole body).
  const revalidated = etag();
  app.use('*', (c, next) => (isHashedAsset(c.req.path) ? next() : revalidated(c, next)));
  app.use('*', async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    if (!fs.existsSync(path.join(ctx.distDir, 'index.html'))) {
      const text =
        'The Veyrana web app is not built yet. Run "npm run export:web" (or "npm start"), then reload.\n';
      return c.text(text, c.req.path === '/' ? 200 : 404);
    }
    return webFiles()(c, next);
  });
  // Every other path opens the app, so that deep links work; a missing hashed file stays a 404.
  const indexPage = once(() =>
    serveStatic({
      root: ctx.distDir,
      path: 'index.html',
      precompressed: true,
      onFound: (_path, c) => {
        c.header('Cache-Control', REVALIDATE);
      },
    }),
  );
  app.use('*', async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    if (isHashedAsset(c.req.path)) return c.text('Not found', 404);
    return indexPage()(c, next);
  });

  return app;
}

/** Whether a page's Origin is this server's own address (as the request's Host names it). */
function isOwnOrigin(origin: string, hostHeader: string | undefined): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && hostHeader !== undefined && url.host === hostHeader.toLowerCase();
  } catch {
    return false;
  }
}

/**
 * The value is wrapped in an object so that even null or undefined counts as made. If make throws,
 * nothing is kept and the next call tries again.
 */
function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

/**
 * Only names matching the upload pattern are removed. The folder may not exist yet, as on a first
 * start, where reseeding comes before the seed pictures are written.
 */
function removeUploadedPictures(uploadsDir: string): void {
  if (!fs.existsSync(uploadsDir)) return;
  for (const name of fs.readdirSync(uploadsDir)) {
    if (UPLOADED_PICTURE.test(name)) fs.rmSync(path.join(uploadsDir, name), { force: true });
  }
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const settings = settingsFromEnv();
  const port = opts.port ?? settings.port;
  const host = opts.host ?? settings.host;
  const dbPath = opts.dbPath ?? settings.dbPath;
  // Beside the database unless set: two backends with their own databases never share pictures.
  const uploadsDir = path.resolve(opts.uploadsDir ?? settings.uploadsDir ?? uploadsBeside(dbPath));
  const distDir = path.resolve(opts.distDir ?? settings.distDir);
  const demoPassword = opts.demoPassword ?? settings.demoPassword;
  const limits = new AttemptLimits(opts.limits);
  if (opts.hashConcurrency !== undefined) setHashConcurrency(opts.hashConcurrency);
  if (opts.hashQueue !== undefined) setHashQueue(opts.hashQueue);
  const { db, isNew } = openDatabase(dbPath);
  const dev = new DevControls();
  const reseed = () => {
    seedDatabase(db, demoPassword);
    removeUploadedPictures(uploadsDir);
    dev.reset();
    limits.reset();
  };
  try {
    if (isNew || opts.reset) reseed();
    writeSeedPictures(uploadsDir);
  } catch (err) {
    db.close();
    throw err;
  }

  const inlineScripts = exportScriptSources(distDir);
  const app = buildApp({
    db,
    dev,
    limits,
    uploadsDir,
    distDir,
    inlineScripts,
    quiet: opts.quiet ?? false,
    logAll: (opts.log ?? settings.log) === 'all',
    reseed,
    allowsHost: hostNameRule(host, opts.allowedHosts ?? settings.allowedHosts),
  });
  const listener = getRequestListener(app.fetch);
  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...opts.connections };
  // Set on every reply the process writes, those made outside the app too (faults, Node's own).
  const headers = await securityHeaderList(inlineScripts);
  const headerLines = headers.map(([name, value]) => `${name}: ${value}\r\n`).join('');
  const server = http.createServer(timeoutOptions(connectionLimits), (req, res) => {
    if (!admit(req, res)) return;
    for (const [name, value] of headers) res.setHeader(name, value);
    watchReply(req, res, connectionLimits);
    const script = req.method === 'OPTIONS' ? null : scriptOf(req.url ?? '');
    const fault = script ? dev.faultFor(script) : undefined;
    if (fault?.kind === 'reset') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'oversized') {
      void sendOversized(res);
      return;
    }
    if (fault?.kind === 'timeout') {
      // Never answer; give the socket up after a long while so that nothing piles up.
      const timer = setTimeout(() => req.socket.destroy(), fault.delayMs ?? 120_000);
      timer.unref();
      req.socket.once('close', () => clearTimeout(timer));
      return;
    }
    bodyDeadline(
      req,
      script === PICTURE_SCRIPT ? connectionLimits.uploadTimeoutMs : connectionLimits.bodyTimeoutMs,
    );
    void listener(req, res);
  });
  const admit = guardConnections(server, connectionLimits, headerLines);
  // Node answers an Expect it does not know with its own 417; this one carries the header set.
  server.on('checkExpectation', (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!admit(req, res)) return;
    for (const [name, value] of headers) res.setHeader(name, value);
    res.writeHead(417).end();
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    const reply = (socket as Socket & { _httpMessage?: http.ServerResponse })._httpMessage;
    if (err.code === 'ECONNRESET' || !socket.writable || reply?.headersSent) {
      socket.destroy();
      return;
    }
    const status =
      err.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : err.code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW'
            ? 413
            : 400;
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\n${headerLines}Content-Length: 0\r\n\r\n`,
    );
    lingerThenClose(socket, 1000, 64 * 1024, () => false);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  }).catch((err: unknown) => {
    db.close();
    throw err;
  });
  const actualPort = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  let closed = false;
  return {
    url: `http://${urlHost}:${actualPort}`,
    port: actualPort,
    close: async () => {
      if (closed) return;
      closed = true;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      closeDb(db);
    },
  };
}

function closeDb(db: Db): void {
  if (db.open) db.close();
}
