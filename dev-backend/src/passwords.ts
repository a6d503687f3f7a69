import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Node's default scrypt cost (N=16384, r=8, p=1) fits the default memory limit.
const KEY_LENGTH = 64;
const PREFIX = 'scrypt';

function encode(salt: Buffer, key: Buffer): string {
  return `${PREFIX}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH));
}

/**
 * scrypt runs on libuv's thread pool (four threads by default), which also reads every file the
 * server sends. Hashes beyond this many wait in line, so a login flood leaves threads for the rest.
 */
const DEFAULT_HASH_CONCURRENCY = 2;

/** More hashes are waiting than the server takes on: the caller is told to come back shortly. */
export class HashQueueFull extends Error {
  constructor() {
    super('The server is busy. Please try again in a moment.');
  }
}

/**
 * Hashes waiting at most. A hash takes about 50 ms, so with two at once the last in line waits
 * about 1.5 s; an unbounded line kept a correct sign-in waiting past the app's 15 s.
 */
const DEFAULT_HASH_QUEUE = 64;

class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(
    public limit: number,
    public maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running++;
    else if (this.waiting.length >= this.maxWaiting) throw new HashQueueFull();
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      // The place passes straight to the next in line, so `running` never exceeds the limit.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  get full(): boolean {
    return this.running >= this.limit && this.waiting.length >= this.maxWaiting;
  }

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}

const hashing = new Gate(DEFAULT_HASH_CONCURRENCY, DEFAULT_HASH_QUEUE);

/** For a password check refused as busy: its attempt is given back, as no guess was checked. */
export const notCountedIfBusy =
  (attempt: { succeeded(): void }) =>
  (err: unknown): never => {
    if (err instanceof HashQueueFull) attempt.succeeded();
    throw err;
  };

/** Process-wide, like the thread pool it protects. */
export function setHashConcurrency(limit: number = DEFAULT_HASH_CONCURRENCY): void {
  if (!Number.isInteger(limit) || limit < 1)
    throw new Error('The hash concurrency must be a whole number above 0');
  hashing.limit = limit;
}

/** Process-wide too: hashes that may wait for a place. */
export function setHashQueue(limit: number = DEFAULT_HASH_QUEUE): void {
  if (!Number.isInteger(limit) || limit < 0) throw new Error('The hash queue must be a whole number');
  hashing.maxWaiting = limit;
}

/** Whether a hash asked for now would be refused as busy. */
export function hashLineFull(): boolean {
  return hashing.full;
}

/** Hashes running and waiting now. */
export function hashingLoad(): { running: number; waiting: number } {
  return hashing.load;
}

// How long a hash takes on this machine, kept up to date by the real ones.
let hashMs = (() => {
  const started = performance.now();
  scryptSync('calibration', randomBytes(16), KEY_LENGTH);
  return performance.now() - started;
})();

/**
 * Stands in for checking a password against an account that does not exist: as long as a hash
 * takes, so the answer time does not tell which names exist, but without a place in the hash line.
 */
export function unknownAccountDelay(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, hashMs));
}

function deriveKey(password: string, salt: Buffer): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        const started = performance.now();
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (err, key) => {
          if (err) return reject(err);
          hashMs = hashMs * 0.9 + (performance.now() - started) * 0.1;
          resolve(key);
        });
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await deriveKey(password, salt));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [prefix, saltText, keyText] = stored.split('$');
  if (prefix !== PREFIX || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await deriveKey(password, Buffer.from(saltText, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
