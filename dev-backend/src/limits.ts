import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

/** At most `points` attempts per key within `seconds`. */
export interface Limit {
  points: number;
  seconds: number;
}

export interface LimitSettings {
  signInPerAccount: Limit;
  signInPerClient: Limit;
  /** Membership verification and member sign-up share these: both test the same three details. */
  verificationPerPolicy: Limit;
  verificationPerClient: Limit;
}

// Attempts that succeed are given back, so these bound guesses, not a person's sign-ins.
export const DEFAULT_LIMITS: LimitSettings = {
  signInPerAccount: { points: 10, seconds: 15 * 60 },
  signInPerClient: { points: 50, seconds: 15 * 60 },
  verificationPerPolicy: { points: 5, seconds: 60 * 60 },
  verificationPerClient: { points: 20, seconds: 60 * 60 },
};

/** An attempt that was let through; `succeeded` gives its points back. */
export interface Attempt {
  allowed: true;
  succeeded(): void;
}

export interface Refused {
  allowed: false;
  retryAfterSeconds: number;
  message: string;
}

type Key = readonly [RateLimiterMemory, string];

export function tooManyAttemptsMessage(retryAfterSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/**
 * What a password guess is counted against: the account when the name exists, since anyone may rename
 * an account and a new name must not bring fresh attempts; else the name (without case, as the
 * database compares names).
 */
export function accountKey(userId: number | undefined, username: string): string {
  return userId !== undefined ? `user ${userId}` : `name ${username.normalize('NFC').toLowerCase()}`;
}

/** The peer's address with the IPv4-mapped prefix removed, so one client has one key. */
export function clientKey(remoteAddress: string | undefined): string {
  const address = remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/**
 * Counters of one server instance. Every attempt takes its point before any work is done, so
 * parallel guesses are counted as they arrive rather than after their passwords are hashed.
 */
export class AttemptLimits {
  private settings: LimitSettings;
  private signInByAccount!: RateLimiterMemory;
  private signInByClient!: RateLimiterMemory;
  private verificationByPolicy!: RateLimiterMemory;
  private verificationByClient!: RateLimiterMemory;

  constructor(overrides: Partial<LimitSettings> = {}) {
    this.settings = { ...DEFAULT_LIMITS, ...overrides };
    this.reset();
  }

  /** Forgets every count (a reseeded database starts with fresh counters). */
  reset(): void {
    const make = ({ points, seconds }: Limit) => new RateLimiterMemory({ points, duration: seconds });
    this.signInByAccount = make(this.settings.signInPerAccount);
    this.signInByClient = make(this.settings.signInPerClient);
    this.verificationByPolicy = make(this.settings.verificationPerPolicy);
    this.verificationByClient = make(this.settings.verificationPerClient);
  }

  /** A password check for an account (see `accountKey`): sign-in, and the password change too. */
  signIn(account: string, client: string): Promise<Attempt | Refused> {
    return this.take([
      [this.signInByAccount, account],
      [this.signInByClient, client],
    ]);
  }

  /** `policyId` is null when the text names no policy: only the client is counted then. */
  verification(policyId: number | null, client: string): Promise<Attempt | Refused> {
    const keys: Key[] = [[this.verificationByClient, client]];
    if (policyId !== null) keys.unshift([this.verificationByPolicy, String(policyId)]);
    return this.take(keys);
  }

  private async take(keys: Key[]): Promise<Attempt | Refused> {
    const results = await Promise.allSettled(keys.map(([limiter, key]) => limiter.consume(key)));
    let waitMs = 0;
    for (const result of results) {
      if (result.status === 'fulfilled') continue;
      if (!(result.reason instanceof RateLimiterRes)) throw result.reason;
      waitMs = Math.max(waitMs, result.reason.msBeforeNext);
    }
    if (waitMs > 0 || results.some((r) => r.status === 'rejected')) {
      const retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
      return { allowed: false, retryAfterSeconds, message: tooManyAttemptsMessage(retryAfterSeconds) };
    }
    let given = false;
    return {
      allowed: true,
      succeeded: () => {
        if (given) return;
        given = true;
        for (const [limiter, key] of keys) void limiter.reward(key).catch(() => undefined);
      },
    };
  }
}
