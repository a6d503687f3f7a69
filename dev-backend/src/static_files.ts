import fs from 'node:fs';
import path from 'node:path';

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

export interface StaticFile {
  body: Uint8Array<ArrayBuffer>;
  type: string;
}

export async function readStaticFile(file: string): Promise<StaticFile | null> {
  try {
    const stat = await fs.promises.stat(file);
    if (!stat.isFile()) return null;
    const buffer = await fs.promises.readFile(file);
    const body = new Uint8Array(buffer.byteLength);
    body.set(buffer);
    const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    return { body, type };
  } catch {
    return null;
  }
}
