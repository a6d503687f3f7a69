import { hash, randomBytes } from 'node:crypto';

/** At most `points` within `seconds`, counted from the first. */
export interface Limit {
  points: number;
  seconds: number;
}

/**
 * Limits on guesses at one secret (an account's password, a policy's details). Failures slow and
 * lock the client that makes them; the count over all clients only narrows what clients that have
 * already failed there may still try, so nobody can lock out an owner who has not failed.
 */
export interface GuessLimits {
  /** Failures of one client at one account or policy: past them that client is locked out of it. */
  perClientAndTarget: Limit;
  /** Failures of one client over every account or policy. */
  perClient: Limit;
  /** Failures at one account or policy from every client: past them it is under attack. */
  perTarget: Limit;
  /** While under attack, a client that has failed this often there waits; one with fewer tries. */
  triesUnderAttack: number;
}

export interface LimitSettings {
  /** Sign-in, and the current password of a password change. */
  signIn: GuessLimits;
  /** Membership verification and member sign-up share these: both test the same three details. */
  verification: GuessLimits;
  /** Accepted family registrations: each writes a policy, so these bound what a flood can store. */
  registrationsPerClient: Limit;
  registrationsPerAgent: Limit;
  /** Keys each counter keeps at most; past it the one nearest the end of its window goes. */
  maxKeys: number;
}

export type LimitOverrides = Partial<Omit<LimitSettings, 'signIn' | 'verification'>> & {
  signIn?: Partial<GuessLimits>;
  verification?: Partial<GuessLimits>;
};

// Attempts that succeed are given back, so the guess limits bound guesses, not a person's sign-ins.
export const DEFAULT_LIMITS: LimitSettings = {
  signIn: {
    perClientAndTarget: { points: 10, seconds: 15 * 60 },
    perClient: { points: 50, seconds: 15 * 60 },
    perTarget: { points: 20, seconds: 15 * 60 },
    triesUnderAttack: 2,
  },
  verification: {
    perClientAndTarget: { points: 5, seconds: 60 * 60 },
    perClient: { points: 20, seconds: 60 * 60 },
    perTarget: { points: 10, seconds: 60 * 60 },
    triesUnderAttack: 2,
  },
  // An agent fills a registration in minutes; a busy enrolment day is a few dozen.
  registrationsPerClient: { points: 20, seconds: 60 * 60 },
  registrationsPerAgent: { points: 100, seconds: 24 * 60 * 60 },
  maxKeys: 50_000,
};

/** Longer sign-in names are refused unread: no account can have one (new names have at most 40). */
export const MAX_SIGN_IN_NAME = 256;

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

export function tooManyAttemptsMessage(retryAfterSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

export function tooManyRegistrationsMessage(retryAfterSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return `Too many registrations. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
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

// Per process, so that nobody can work out names that land on another's key.
const DIGEST_KEY = randomBytes(32).toString('hex');

/**
 * 48 bits of SHA-256 over a secret prefix and the text, as a number: every key costs the same few bytes, whatever text it
 * stands for, and the map never hashes a caller's text.
 */
function digest(text: string): number {
  return hash('sha256', DIGEST_KEY + text, 'buffer').readUIntBE(0, 6);
}

/**
 * Counts per key in fixed windows, in at most `maxKeys` entries. Every window of a counter is
 * equally long, so the order in which windows open is the order in which they end: a ring of
 * slots in that order drops ended windows from its head, and when full the head makes room.
 * A slot is a key, an end time and a count in typed arrays; the map only finds a key's slot.
 */
export class WindowCounter {
  private readonly slots = new Map<number, number>();
  private keys = new Float64Array(0);
  private endsAt = new Float64Array(0);
  private counts = new Uint32Array(0);
  private head = 0;
  private used = 0;

  constructor(
    private readonly limit: Limit,
    private readonly maxKeys: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keys held now. */
  get size(): number {
    return this.slots.size;
  }

  private slotOf(key: number): number | undefined {
    const slot = this.slots.get(key);
    return slot !== undefined && this.endsAt[slot] > this.now() ? slot : undefined;
  }

  count(key: number): number {
    const slot = this.slotOf(key);
    return slot === undefined ? 0 : this.counts[slot];
  }

  /** Whether `points` more would pass the limit. */
  isSpent(key: number, points = 1): boolean {
    return this.count(key) + points > this.limit.points;
  }

  msLeft(key: number): number {
    const slot = this.slotOf(key);
    return slot === undefined ? 0 : this.endsAt[slot] - this.now();
  }

  add(key: number): void {
    const slot = this.slotOf(key);
    if (slot !== undefined) {
      this.counts[slot]++;
      return;
    }
    const now = this.now();
    while (this.used > 0 && (this.endsAt[this.head] <= now || this.used >= this.maxKeys)) this.dropHead();
    if (this.used === this.keys.length) this.grow();
    const at = (this.head + this.used) % this.keys.length;
    this.keys[at] = key;
    this.endsAt[at] = now + this.limit.seconds * 1000;
    this.counts[at] = 1;
    this.used++;
    // A key whose window ended may still have its old slot in the ring; the map now names this one.
    this.slots.set(key, at);
  }

  giveBack(key: number): void {
    const slot = this.slotOf(key);
    if (slot !== undefined && this.counts[slot] > 0) this.counts[slot]--;
  }

  private dropHead(): void {
    const key = this.keys[this.head];
    if (this.slots.get(key) === this.head) this.slots.delete(key);
    this.head = (this.head + 1) % this.keys.length;
    this.used--;
  }

  /** Twice the room, up to the bound, with the ring laid out from its head again. */
  private grow(): void {
    const size = Math.min(this.maxKeys, Math.max(64, this.keys.length * 2));
    const order = Array.from({ length: this.used }, (_, i) => (this.head + i) % this.keys.length);
    const keys = new Float64Array(size);
    const endsAt = new Float64Array(size);
    const counts = new Uint32Array(size);
    order.forEach((from, to) => {
      keys[to] = this.keys[from];
      endsAt[to] = this.endsAt[from];
      counts[to] = this.counts[from];
      if (this.slots.get(this.keys[from]) === from) this.slots.set(this.keys[from], to);
    });
    this.keys = keys;
    this.endsAt = endsAt;
    this.counts = counts;
    this.head = 0;
  }
}

interface GuessCounters {
  limits: GuessLimits;
  byClientAndTarget: WindowCounter;
  byClient: WindowCounter;
  byTarget: WindowCounter;
}

const refusedFor = (waitMs: number, message: (seconds: number) => string): Refused => {
  const retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
  return { allowed: false, retryAfterSeconds, message: message(retryAfterSeconds) };
};

/**
 * Counters of one server instance. Every attempt takes its point before any work is done, so
 * parallel guesses are counted as they arrive rather than after their passwords are hashed; a
 * refused attempt counts nothing and stores nothing.
 */
export class AttemptLimits {
  readonly settings: LimitSettings;
  private signInCounters!: GuessCounters;
  private verificationCounters!: GuessCounters;
  private registrationsByClient!: WindowCounter;
  private registrationsByAgent!: WindowCounter;

  constructor(
    overrides: LimitOverrides = {},
    private readonly now: () => number = Date.now,
  ) {
    this.settings = {
      ...DEFAULT_LIMITS,
      ...overrides,
      signIn: { ...DEFAULT_LIMITS.signIn, ...overrides.signIn },
      verification: { ...DEFAULT_LIMITS.verification, ...overrides.verification },
    };
    this.reset();
  }

  private counter(limit: Limit): WindowCounter {
    return new WindowCounter(limit, this.settings.maxKeys, this.now);
  }

  private guessCounters(limits: GuessLimits): GuessCounters {
    return {
      limits,
      byClientAndTarget: this.counter(limits.perClientAndTarget),
      byClient: this.counter(limits.perClient),
      byTarget: this.counter(limits.perTarget),
    };
  }

  /** Forgets every count (a reseeded database starts with fresh counters). */
  reset(): void {
    this.signInCounters = this.guessCounters(this.settings.signIn);
    this.verificationCounters = this.guessCounters(this.settings.verification);
    this.registrationsByClient = this.counter(this.settings.registrationsPerClient);
    this.registrationsByAgent = this.counter(this.settings.registrationsPerAgent);
  }

  /** Entries held by every counter together. */
  get keysHeld(): number {
    const guess = (g: GuessCounters) => g.byClientAndTarget.size + g.byClient.size + g.byTarget.size;
    return (
      guess(this.signInCounters) +
      guess(this.verificationCounters) +
      this.registrationsByClient.size +
      this.registrationsByAgent.size
    );
  }

  /** A password check for an account (see `accountKey`): sign-in, and the password change too. */
  signIn(account: string, client: string): Attempt | Refused {
    return this.guess(this.signInCounters, account, client);
  }

  /** `policyId` is null when the text names no policy: only the client is counted then. */
  verification(policyId: number | null, client: string): Attempt | Refused {
    return this.guess(this.verificationCounters, policyId === null ? null : `policy ${policyId}`, client);
  }

  private guess(counters: GuessCounters, targetText: string | null, clientText: string): Attempt | Refused {
    const { limits, byClient, byClientAndTarget, byTarget } = counters;
    const client = digest(clientText);
    const target = targetText === null ? null : digest(targetText);
    const pair = targetText === null ? null : digest(`${clientText}\n${targetText}`);
    let waitMs = 0;
    if (byClient.isSpent(client)) waitMs = byClient.msLeft(client);
    if (pair !== null && target !== null) {
      if (byClientAndTarget.isSpent(pair)) waitMs = Math.max(waitMs, byClientAndTarget.msLeft(pair));
      const underAttack = byTarget.count(target) >= limits.perTarget.points;
      if (underAttack && byClientAndTarget.count(pair) >= limits.triesUnderAttack) {
        // Free again when the attack's window ends or this client's own failures run out.
        waitMs = Math.max(waitMs, Math.min(byTarget.msLeft(target), byClientAndTarget.msLeft(pair)));
      }
    }
    if (waitMs > 0) return refusedFor(waitMs, tooManyAttemptsMessage);
    const taken: [WindowCounter, number][] = [[byClient, client]];
    if (pair !== null && target !== null) taken.push([byClientAndTarget, pair], [byTarget, target]);
    for (const [counter, key] of taken) counter.add(key);
    let given = false;
    return {
      allowed: true,
      succeeded: () => {
        if (given) return;
        given = true;
        for (const [counter, key] of taken) counter.giveBack(key);
      },
    };
  }

  /**
   * One accepted registration under an agent, counted when it is let through (the caller writes it
   * at once, in the same turn).
   */
  registration(agentId: number, clientText: string): { allowed: true } | Refused {
    const client = digest(clientText);
    const agent = digest(`agent ${agentId}`);
    let waitMs = 0;
    if (this.registrationsByClient.isSpent(client)) waitMs = this.registrationsByClient.msLeft(client);
    if (this.registrationsByAgent.isSpent(agent))
      waitMs = Math.max(waitMs, this.registrationsByAgent.msLeft(agent));
    if (waitMs > 0) return refusedFor(waitMs, tooManyRegistrationsMessage);
    this.registrationsByClient.add(client);
    this.registrationsByAgent.add(agent);
    return { allowed: true };
  }
}
