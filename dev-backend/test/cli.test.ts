/*
 * Runs the backend's command line as real child processes and checks what it prints and how it
 * exits. `cli` spawns a command, `output` collects a short-lived one until it ends, and
 * `startBackend` waits for a long-running one to print its address. All commands of one test share
 * the temporary folder in `dir`, and that is how a release command can find the backend started
 * before it. Each test that starts a backend stops it in a `finally` block, so a failed check
 * leaves no process behind.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { tempDir } from './helpers';

const ROOT = path.join(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

let dir: string;
let env: NodeJS.ProcessEnv;
beforeEach(() => {
  dir = tempDir();
  // Port 0 lets the system pick a free port, so a test doesn't depend on a fixed one.
  env = {
    ...process.env,
    VEYRANA_DB: path.join(dir, 'db.sqlite'),
    VEYRANA_UPLOADS: path.join(dir, 'uploads'),
    VEYRANA_BACKEND_PORT: '0',
  };
});

/**
 * `extraEnv` is spread last and so wins: passing an empty `VEYRANA_BACKEND_PORT` replaces the '0'
 * set before each test.
 */
function cli(args: string[], extraEnv: Record<string, string> = {}): ChildProcess {
  return spawn(process.execPath, [TSX, 'dev-backend/src/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...env, ...extraEnv },
  });
}

function output(child: ChildProcess): Promise<{ code: number | null; text: string }> {
  let text = '';
  child.stdout?.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (text += d.toString()));
  // Waits for 'close' rather than 'exit', because only then have both output streams ended and
  // `text` is complete.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, text })));
}

/** Starts the backend and resolves with its address once the banner says where to go. */
async function startBackend(
  extraEnv: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string; log: () => string }> {
  const child = cli([], extraEnv);
  let text = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => {
      text += d.toString();
      // Matches the text gathered so far, not the single chunk, since the banner may arrive in
      // pieces.
      const m = /Open (http:\/\/127\.0\.0\.1:\d+) in your browser\./.exec(text);
      if (m && text.includes('npm run backend -- release')) resolve(m[1]);
    });
    // Once the address has resolved the promise, this rejection has no effect, so a later normal
    // stop is harmless.
    child.once('close', () => reject(new Error(`the backend ended: ${text}`)));
  });
  return { child, url, log: () => text };
}

async function until(check: () => boolean): Promise<void> {
  // Gives up silently after 500 waits of 10 ms, about 5 s; the caller's own `expect` then reports
  // what is missing.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

async function stop(child: ChildProcess): Promise<void> {
  // Listens before the signal is sent, so the close can't be missed. The child must still be
  // running, or this waits for an event that has already passed.
  const closed = new Promise((resolve) => child.once('close', resolve));
  child.kill('SIGTERM');
  await closed;
}

describe('the release hint reaches the running backend', () => {
  test('on the port it was started with, and the noted address goes when it stops', async () => {
    const { child, url, log } = await startBackend();
    try {
      expect(url).not.toBe('http://127.0.0.1:8080');
      const release = await output(cli(['release'], { VEYRANA_BACKEND_PORT: '' }));
      expect(release).toMatchObject({ code: 0, text: expect.stringMatching(/^Released benefit #\d+/) });
      // This backend took it, not another one on the default port.
      await until(() => log().includes('POST /__dev/release 200'));
      expect(log()).toContain('POST /__dev/release 200');
    } finally {
      await stop(child);
    }
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.address.json'))).toEqual([]);
  });

  test('a port given to the release command wins over the noted one', async () => {
    const { child } = await startBackend();
    // A port that was free a moment ago: nothing answers there.
    const free = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    try {
      const release = await output(cli(['release', '--port', String(free)]));
      expect(release.code).toBe(1);
      expect(release.text).toContain(`No dev backend answers on http://127.0.0.1:${free}`);
    } finally {
      await stop(child);
    }
  });
});

test('with no backend of this checkout running and no port given, release says so and tries none', async () => {
  const release = await output(cli(['release'], { VEYRANA_BACKEND_PORT: '' }));
  expect(release.code).toBe(1);
  expect(release.text).toMatch(/^No dev backend of this checkout is running .*"npm start"/);
  // Not the default port of any other checkout.
  expect(release.text).not.toContain('127.0.0.1:8080');
});

test('a port in use says so and how to start on another', async () => {
  const { child, url } = await startBackend();
  try {
    const port = new URL(url).port;
    const second = await output(cli([], { VEYRANA_BACKEND_PORT: port }));
    expect(second.code).toBe(1);
    expect(second.text).toContain(`Port ${port} is in use`);
    // The hint names the next port up: with 50000 taken, it suggests 50001.
    expect(second.text).toContain(`VEYRANA_BACKEND_PORT=${Number(port) + 1} npm start`);
  } finally {
    await stop(child);
  }
});
