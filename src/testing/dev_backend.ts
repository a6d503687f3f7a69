import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RecordedRequest } from './loopback_server';
import { startServer, type RunningServer } from '../../dev-backend/src/server';

/** A dev backend of its own: a new database, seeded afresh, and its uploads in a new temporary folder. */
export function startFreshBackend(options: { demoPassword?: string } = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'veyrana-backend-'));
  return startServer({
    port: 0,
    dbPath: join(dir, 'db.sqlite'),
    uploadsDir: join(dir, 'uploads'),
    reset: true,
    quiet: true,
    ...options,
  });
}

/** Sends a request the loopback server took on to the dev backend, as it came. */
export function relay(backend: RunningServer, req: RecordedRequest): Promise<Response> {
  return fetch(backend.url + req.path + (req.query ? '?' + req.query : ''), {
    method: req.method,
    headers: req.method === 'POST' ? { 'Content-Type': 'application/json' } : {},
    body: req.method === 'POST' ? req.bodyText : undefined,
  });
}
