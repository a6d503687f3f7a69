import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { DEMO_USERS } from '../src/seed_info';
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

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: any;
}

/**
 * One request with exactly these headers (fetch forbids setting Host), optionally from another
 * loopback address, so that a test can be a second client.
 */
export function rawRequest(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string | Buffer; from?: string } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      // A connection of its own: the server closes one whose body it refused unread, and a kept-alive
      // socket reused after that would hang up on the next request.
      { method: opts.method ?? 'GET', headers: opts.headers, localAddress: opts.from, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown = text;
          try {
            json = JSON.parse(text);
          } catch {
            // not JSON: the text stays
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** A JSON POST to a script from a given loopback address. */
export const postFrom = (b: TestBackend, from: string, script: string, body: unknown) =>
  rawRequest(`${b.server.url}/api/${script}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    from,
  });

/** Resolves once `ready()` holds, looking again every few milliseconds (no deadline of its own). */
export async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await new Promise((resolve) => setTimeout(resolve, 2));
}

/** A family registration the backend accepts, with some keys replaced. */
export const familyRegistration = (overrides: Record<string, unknown> = {}) => ({
  user_id: DEMO_USERS.agent.id,
  plan: 'family',
  firstName: 'Luzviminda',
  lastName: "O'Brien",
  middleName: '',
  suffix: '',
  birthdate: '1990-03-05',
  gender: 'female',
  maritalStatus: 'married',
  contactNumber1: '09171234567',
  contactNumber2: '',
  email: 'luz@example.ph',
  address: {
    province: 'Laguna',
    cityMunicipal: 'Calamba City',
    barangay: 'Bañadero',
    street: 'Rizal Street',
    lotBlock: 'Lot 1',
    postalCode: '',
  },
  agentReferralCode: ' VSW-1001 ',
  membership_type: 'membership_only',
  staggered_initial_payment: '',
  beneficiaries: [
    { firstName: 'Jun', lastName: "O'Brien", middleName: '', relation: 'Son', birthdate: '2012-01-01' },
  ],
  ...overrides,
});
