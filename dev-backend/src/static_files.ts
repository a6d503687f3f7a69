import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * The file under root that a URL path names, or null when the path is malformed or leaves root.
 * The path is taken as it arrives (still percent-encoded), so "..%2F" cannot slip past the check.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, `.${path.sep}${decoded.replace(/^[/\\]+/, '')}`);
  return full.startsWith(base + path.sep) ? full : null;
}

/** Paths of the web export whose names carry a hash of their content. */
export function isHashedAsset(urlPath: string): boolean {
  return urlPath.startsWith('/_expo/static/') || urlPath.startsWith('/assets/');
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * A file read from disk as the client takes it: a client that stops reading holds a socket's
 * buffers, not the whole file, until the send time-out.
 */
export async function streamStaticFile(
  file: string,
  method: string,
): Promise<{ body: ReadableStream | null; size: number; type: string } | null> {
  try {
    const stat = await fs.promises.stat(file);
    if (!stat.isFile()) return null;
    // HEAD sends no body, and a stream nobody reads would hold its file open.
    const body = method === 'HEAD' ? null : (Readable.toWeb(fs.createReadStream(file)) as ReadableStream);
    const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    return { body, size: stat.size, type };
  } catch {
    return null;
  }
}
