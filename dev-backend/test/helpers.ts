import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type RunningServer, type StartOptions, startServer } from '../src/server';

export const DEMO_PASSWORD = 'test-demo-pass';

export interface TestBackend {
  server: RunningServer;
  dir: string;
  dbPath: string;
  uploadsDir: string;
  post(script: string, body: unknown): Promise<{ status: number; json: any }>;
  get(pathAndQuery: string): Promise<{ status: number; json: any }>;
  reset(): Promise<void>;
  stop(): Promise<void>;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'veyrana-backend-'));
}

export async function startTestBackend(dir = tempDir(), extra: StartOptions = {}): Promise<TestBackend> {
  const dbPath = path.join(dir, 'db.sqlite');
  const uploadsDir = path.join(dir, 'uploads');
  const server = await startServer({
    port: 0,
    dbPath,
    uploadsDir,
    distDir: path.join(dir, 'dist'),
    demoPassword: DEMO_PASSWORD,
    quiet: true,
    ...extra,
  });
  const decode = async (res: Response) => {
    const text = await res.text();
    try {
      return { status: res.status, json: JSON.parse(text) };
    } catch {
      return { status: res.status, json: text };
    }
  };
  return {
    server,
    dir,
    dbPath,
    uploadsDir,
    post: async (script, body) =>
      decode(
        await fetch(`${server.url}/api/${script}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      ),
    get: async (pathAndQuery) => decode(await fetch(`${server.url}/api/${pathAndQuery}`)),
    reset: async () => {
      const res = await fetch(`${server.url}/__dev/reset`, { method: 'POST' });
      if (res.status !== 200) throw new Error(`reset failed: ${res.status}`);
    },
    stop: () => server.close(),
  };
}

export const login = (b: TestBackend, username: string, password: string, role: string) =>
  b.post('login.php', { username, password, role });
