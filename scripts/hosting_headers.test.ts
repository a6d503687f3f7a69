// The hosting guide's nginx example sends the dev backend's security headers, so that a hosted export is
// as locked down as the local one.
import fs from 'node:fs';
import path from 'node:path';

import { Hono } from 'hono';

import { securityHeaders } from '../dev-backend/src/guards';

const HASH = "'sha256-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='";

/** The add_header lines of the hosting guide's nginx snippet, the CSP hash placeholder filled in. */
function nginxHeaders(): Map<string, string> {
  const guide = fs.readFileSync(path.join(__dirname, '..', 'docs', 'hosting.md'), 'utf8');
  const snippet = /```nginx\n(# \/etc\/nginx\/snippets\/veyrana_headers\.conf[\s\S]*?)```/.exec(guide)?.[1];
  if (!snippet) throw new Error('docs/hosting.md has no nginx header snippet');
  const headers = new Map<string, string>();
  for (const [, name, quoted, bare] of snippet.matchAll(/^add_header (\S+) (?:"([^"]*)"|(\S+)) always;$/gm)) {
    headers.set(name.toLowerCase(), (quoted ?? bare).replace("'sha256-<from dist/csp.json>'", HASH));
  }
  return headers;
}

async function backendHeaders(): Promise<Map<string, string>> {
  const app = new Hono();
  app.use(securityHeaders([HASH]));
  app.get('/', (c) => c.html('<!DOCTYPE html>'));
  const reply = await app.request('/');
  const headers = new Map<string, string>();
  reply.headers.forEach((value, name) => {
    if (name !== 'content-type') headers.set(name, value);
  });
  return headers;
}

// Loopback sources let a local app on another port reach the dev backend; a hosted site has none.
const withoutLoopback = (csp: string) => csp.replace(/ http:\/\/(localhost|127\.0\.0\.1):\*/g, '');

test('the nginx example carries the dev backend security headers, with HSTS for https', async () => {
  const nginx = nginxHeaders();
  const backend = await backendHeaders();
  expect(nginx.get('strict-transport-security')).toMatch(/^max-age=\d{7,}; includeSubDomains$/);
  nginx.delete('strict-transport-security');
  expect(nginx.get('content-security-policy')).toBe(
    withoutLoopback(backend.get('content-security-policy') ?? ''),
  );
  nginx.delete('content-security-policy');
  backend.delete('content-security-policy');
  expect(Object.fromEntries(nginx)).toEqual(Object.fromEntries(backend));
});
