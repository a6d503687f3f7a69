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

class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(public limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running++;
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

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}

const hashing = new Gate(DEFAULT_HASH_CONCURRENCY);

/** Process-wide, like the thread pool it protects. */
export function setHashConcurrency(limit: number = DEFAULT_HASH_CONCURRENCY): void {
  if (!Number.isInteger(limit) || limit < 1)
    throw new Error('The hash concurrency must be a whole number above 0');
  hashing.limit = limit;
}

/** Hashes running and waiting now. */
export function hashingLoad(): { running: number; waiting: number } {
  return hashing.load;
}

function deriveKey(password: string, salt: Buffer): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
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
