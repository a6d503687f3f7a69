/*
 * Copies a web export (the first argument, else dist) into a temporary directory, serves it on a
 * free port and prints Lighthouse figures as JSON. The plain load comes first; unless ONLY_WELCOME
 * is set, a second measurement signs an agent in before each run, so its password must equal the
 * server's demoPassword. The server closes before its directory is removed.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { measurePage, signInFirst } from './lighthouse';
import { startServer } from '../dev-backend/src/server';
async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'lhp-'));
  const web = join(dir, 'web');
  cpSync(process.argv[2] ?? 'dist', web, { recursive: true });
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'db.sqlite'),
    uploadsDir: join(dir, 'up'),
    distDir: web,
    reset: true,
    quiet: true,
    demoPassword: 'veyrana-demo',
  });
  const runs = Number(process.env.RUNS ?? 1);
  try {
    const w = await measurePage(server.url + '/', { runs });
    console.log('welcome', JSON.stringify(w));
    if (!process.env.ONLY_WELCOME) {
      const d = await measurePage(server.url + '/', {
        runs,
        prepare: signInFirst(server.url + '/', 'agent', 'veyrana-demo'),
      });
      console.log('dashboard', JSON.stringify(d));
    }
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
