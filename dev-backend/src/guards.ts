import fs from 'node:fs';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { HttpBindings } from '@hono/node-server';
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { secureHeaders } from 'hono/secure-headers';

import { RequestError } from './http_util';

type Env = { Bindings: HttpBindings };

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const host = new URL(origin).hostname;
    return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
  } catch {
    return false;
  }
}

/** The name part of a Host header, lower-cased, without port, brackets or a trailing dot. */
export function hostnameOf(hostHeader: string): string {
  const text = hostHeader.trim().toLowerCase();
  const name = text.startsWith('[') ? text.slice(1, text.indexOf(']')) : text.replace(/:\d*$/, '');
  return name.replace(/\.$/, '');
}

const ANY_ADDRESS = ['0.0.0.0', '::', ''];

/**
 * The Host names this server answers for. A page on another name that resolves here (DNS rebinding)
 * is refused; IP literals cannot be rebound, so they pass (an emulator reaches the host as 10.0.2.2).
 */
export function hostNameRule(bindHost: string, extraNames: readonly string[] = []) {
  const names = new Set(extraNames.map((n) => hostnameOf(n)).filter(Boolean));
  names.add('localhost');
  if (!isIP(bindHost) && !ANY_ADDRESS.includes(bindHost)) names.add(hostnameOf(bindHost));
  if (ANY_ADDRESS.includes(bindHost)) names.add(os.hostname().toLowerCase());
  return (hostHeader: string | undefined): boolean => {
    if (!hostHeader) return false;
    const name = hostnameOf(hostHeader);
    if (name === '') return false;
    return isIP(name) !== 0 || names.has(name) || name.endsWith('.localhost');
  };
}

const refused = (c: Context, message: string, status: 403 | 421) =>
  c.json({ status: 'error', message }, status);

export function allowedHostsOnly(
  allows: (hostHeader: string | undefined) => boolean,
): MiddlewareHandler<Env> {
  return async (c, next) => {
    if (!allows(c.env.incoming.headers.host)) {
      return refused(c, 'This server does not answer for that host name', 421);
    }
    return next();
  };
}

const READ_METHODS = ['GET', 'HEAD', 'OPTIONS'];

/**
 * Writes from a page of another site are refused. The app's own page (same Host) and loopback
 * development servers pass; phones and tools send no Origin at all.
 */
export function sameSiteWritesOnly(): MiddlewareHandler<Env> {
  return async (c, next) => {
    const origin = c.req.header('origin');
    if (origin === undefined || READ_METHODS.includes(c.req.method)) return next();
    let originHost: string | null = null;
    try {
      originHost = new URL(origin).host.toLowerCase();
    } catch {
      // "null" (a sandboxed or file page) and other unreadable origins are foreign.
    }
    const ownHost = (c.env.incoming.headers.host ?? '').toLowerCase();
    if (isLoopbackOrigin(origin) || (originHost !== null && originHost === ownHost)) return next();
    return refused(c, 'Requests from other sites are refused', 403);
  };
}

/** POST scripts read JSON only: a form or text/plain post (which a foreign page can send) is refused. */
export function jsonBodiesOnly(): MiddlewareHandler<Env> {
  return async (c, next) => {
    if (c.req.method === 'POST') {
      const mediaType = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (mediaType !== 'application/json') {
        throw new RequestError('The request must be JSON (Content-Type: application/json)', 415);
      }
    }
    return next();
  };
}

export const JSON_BODY_LIMIT = 32 * 1024;
/**
 * A 15 MB picture in Base64 (20 MB) with the JSON around it; slightly larger pictures get the script's
 * own refusal up to here.
 */
export const PICTURE_BODY_LIMIT = 20 * 1024 * 1024 + 64 * 1024;
export const PICTURE_SCRIPT = 'update_profile_pic.php';

/** Every script's body is bounded; only the picture upload needs more than a few KB. */
export function bodyLimitPerScript(scriptOf: (path: string) => string | null): MiddlewareHandler<Env> {
  const tooLarge = (c: Context) => c.json({ status: 'error', message: 'The request is too large' }, 413);
  const small = bodyLimit({ maxSize: JSON_BODY_LIMIT, onError: tooLarge });
  const picture = bodyLimit({ maxSize: PICTURE_BODY_LIMIT, onError: tooLarge });
  return (c, next) => (scriptOf(c.req.path) === PICTURE_SCRIPT ? picture : small)(c, next);
}

// Loopback development servers may load the API and pictures, as CORS already allows them.
const LOOPBACK_SOURCES = ['http://localhost:*', 'http://127.0.0.1:*'];

/**
 * The hashes of the inline scripts the web export's own page carries (written beside it at export
 * time); none when there is no export yet.
 */
export function exportScriptSources(distDir: string): string[] {
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(distDir, 'csp.json'), 'utf8')) as {
      scriptSrc?: unknown;
    };
    const sources = Array.isArray(parsed.scriptSrc) ? parsed.scriptSrc : [];
    return sources.filter((s): s is string => typeof s === 'string' && /^'sha256-[A-Za-z0-9+/]+=*'$/.test(s));
  } catch {
    return [];
  }
}

/**
 * Headers on every reply. Scripts come from this origin only, but for the export's own inline
 * scripts, each allowed by its hash.
 */
export function securityHeaders(inlineScripts: string[] = []): MiddlewareHandler<Env> {
  return secureHeaders({
    contentSecurityPolicy: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", ...inlineScripts],
      // The export's index.html, react-native-web and expo-font write <style> elements of their own.
      styleSrc: ["'self'", "'unsafe-inline'"],
      // The image picker on the web hands over the picked file as a blob: address.
      imgSrc: ["'self'", 'blob:', ...LOOPBACK_SOURCES],
      fontSrc: ["'self'"],
      // Chromium loads a picked picture it cannot decode (HEIC) from its blob: address as a connection.
      connectSrc: ["'self'", 'blob:', ...LOOPBACK_SOURCES],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
    xFrameOptions: 'DENY',
    // The dev server speaks plain http; a browser ignores the header there anyway.
    strictTransportSecurity: false,
    // The /uploads route sets its own resource policy.
    overwrite: false,
  });
}

/** The headers `securityHeaders` sets, for replies written outside the app. */
export async function securityHeaderList(inlineScripts: string[] = []): Promise<[string, string][]> {
  const probe = new Hono();
  probe.use('*', securityHeaders(inlineScripts));
  probe.get('*', (c) => c.body(null, 204));
  const reply = await probe.request('http://localhost/');
  return [...reply.headers.entries()];
}
