/** A tiny static server for the blank app's web export (scripts load from the site root). */
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

/**
 * Looked up by extension with its dot; an extension not listed is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

export async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  // The trailing separator makes the prefix test below match whole folder names: with root
  // '/x/dist', a file under '/x/dist-old' does not pass.
  const base = normalize(root + sep);
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base)) file = join(base, 'index.html');
    if (file.endsWith(sep)) file = join(file, 'index.html');
    // An unreadable path gets index.html, and `file` is changed with it so that the content type
    // becomes text/html. A 404 is left for when index.html cannot be read either.
    readFile(file)
      .catch(() => readFile(join(base, 'index.html')).then((b) => ((file = join(base, 'index.html')), b)))
      .then(
        (body) => {
          res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
          res.end(body);
        },
        () => {
          res.writeHead(404);
          res.end();
        },
      );
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so idle keep-alive ones are then ended to let its
        // callback run.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
