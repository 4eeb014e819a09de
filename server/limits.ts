import crypto from 'node:crypto';
import type { Db } from './db.ts';
import type { AuthLimits } from './settings.ts';

const MAX_LOCK_MS = 60 * 60_000;
const DAY_MS = 24 * 60 * 60_000;
// Keys that have gone quiet are dropped once the table grows past this.
const PRUNE_AT = 10_000;

interface Entry {
  failures: number;
  /** Attempts still being checked; they count against the limit, so a burst cannot slip past it. */
  pending: number;
  windowStart: number;
  lastFailure: number;
  locks: number;
  lockedUntil: number;
}

export interface FailureRule {
  max: number;
  windowMs: number;
  lockMs: number;
}

/**
 * Counts wrong sign-ins per key (an account name or an address) in memory. Too many within the
 * window lock the key; each further lock, until the key has been quiet for a window, lasts twice as
 * long (at most an hour).
 */
export class FailureLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number,
    private readonly rule: () => FailureRule,
    /** Whether a success forgets the key's failures (an account's, not an address's). */
    private readonly forgetOnSuccess: boolean,
  ) {}

  /** Whether an attempt may go ahead; it is counted as pending until `settle`. */
  begin(key: string): boolean {
    const now = this.now();
    const { max, windowMs } = this.rule();
    const e = this.entry(key, now, windowMs);
    if (e.lockedUntil > now) return false;
    if (now - e.windowStart > windowMs) {
      e.failures = 0;
      e.windowStart = now;
    }
    if (e.failures + e.pending >= max) return false;
    e.pending += 1;
    return true;
  }

  settle(key: string, failed: boolean): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.pending = Math.max(0, e.pending - 1);
    if (!failed) {
      if (this.forgetOnSuccess && e.pending === 0) this.entries.delete(key);
      return;
    }
    const now = this.now();
    const { max, lockMs } = this.rule();
    e.failures += 1;
    e.lastFailure = now;
    if (e.failures >= max) {
      e.locks += 1;
      e.lockedUntil = now + Math.min(lockMs * 2 ** (e.locks - 1), MAX_LOCK_MS);
      e.failures = 0;
      e.windowStart = now;
    }
  }

  reset(): void {
    this.entries.clear();
  }

  private entry(key: string, now: number, windowMs: number): Entry {
    let e = this.entries.get(key);
    if (e && e.pending === 0 && e.lockedUntil <= now && now - e.lastFailure > windowMs) e = undefined;
    if (!e) {
      if (this.entries.size >= PRUNE_AT) this.prune(now, windowMs);
      e = { failures: 0, pending: 0, windowStart: now, lastFailure: now, locks: 0, lockedUntil: 0 };
      this.entries.set(key, e);
    }
    return e;
  }

  private prune(now: number, windowMs: number): void {
    for (const [key, e] of this.entries) {
      if (e.pending === 0 && e.lockedUntil <= now && now - e.lastFailure > windowMs) this.entries.delete(key);
    }
  }
}

export interface LoginLimits {
  account: FailureLimiter;
  address: FailureLimiter;
}

export function createLoginLimits(now: () => number, limits: () => AuthLimits): LoginLimits {
  const rule = (max: (l: AuthLimits) => number) => () => {
    const l = limits();
    return { max: max(l), windowMs: l.loginWindowMinutes * 60_000, lockMs: l.loginLockSeconds * 1000 };
  };
  return {
    account: new FailureLimiter(now, rule((l) => l.loginFailuresPerAccount), true),
    // A success from an address does not wipe its failures: one valid account would otherwise reset them.
    address: new FailureLimiter(now, rule((l) => l.loginFailuresPerAddress), false),
  };
}

/**
 * Code requests and wrong codes, kept per address text in the database whether or not the address
 * has an account: both cases then do the same work, and the counts survive a restart.
 */
export type RecoveryEvent = 'send' | 'wrong';

export function recoveryKey(email: string): string {
  return email.trim().toLowerCase();
}

export function recentEvents(db: Db, key: string, kind: RecoveryEvent, now: number): { count: number; last: number | null } {
  const row = db
    .prepare('SELECT COUNT(*) AS count, MAX(at) AS last FROM recovery_events WHERE key = @key AND kind = @kind AND at > @since')
    .get({ key, kind, since: now - DAY_MS }) as { count: number; last: number | null };
  return row;
}

export function recordEvent(db: Db, key: string, kind: RecoveryEvent, now: number): void {
  db.prepare('DELETE FROM recovery_events WHERE key = @key AND at <= @since').run({ key, since: now - DAY_MS });
  db.prepare('INSERT INTO recovery_events (key, kind, at) VALUES (@key, @kind, @now)').run({ key, kind, now });
}

/** Why another code may not be sent to this address now (the gap is the least time between two); none when it may. */
export function codeRequestRefusal(ctx: { db: Db; limits: AuthLimits }, key: string, now: number, gapSeconds: number): string | null {
  const sent = recentEvents(ctx.db, key, 'send', now);
  const wait = gapSeconds * 1000 - (now - (sent.last ?? -Infinity));
  if (wait > 0) return `A code was sent a moment ago. Please wait ${Math.ceil(wait / 1000)} seconds before asking for another.`;
  if (sent.count >= ctx.limits.otpSendsPerDay) return 'Too many codes were asked for this address today. Please try again tomorrow.';
  return null;
}

/**
 * Sign-ups, code requests and wrong codes per client network address, kept like the events per
 * e-mail address: many addresses typed from one network count against that network too.
 */
export type NetworkEvent = 'signup' | 'code' | 'wrong';

const NETWORK_RULES: Record<NetworkEvent, { max: (l: AuthLimits) => number; refusal: string }> = {
  signup: {
    max: (l) => l.signupsPerNetworkPerDay,
    refusal: 'Too many municipalities were registered from this network today. Please try again tomorrow.',
  },
  code: { max: (l) => l.codesPerNetworkPerDay, refusal: 'Too many codes were asked for from this network today. Please try again tomorrow.' },
  wrong: { max: (l) => l.wrongCodesPerNetworkPerDay, refusal: 'Too many wrong codes were entered from this network today. Please try again tomorrow.' },
};

/** Why the network may not do this again today; none when it may. */
export function networkRefusal(ctx: { db: Db; limits: AuthLimits }, address: string, kind: NetworkEvent, now: number): string | null {
  const { count } = ctx.db
    .prepare('SELECT COUNT(*) AS count FROM network_events WHERE address = @address AND kind = @kind AND at > @since')
    .get({ address, kind, since: now - DAY_MS }) as { count: number };
  const rule = NETWORK_RULES[kind];
  return count >= rule.max(ctx.limits) ? rule.refusal : null;
}

export function recordNetworkEvent(db: Db, address: string, kind: NetworkEvent, now: number): void {
  db.prepare('DELETE FROM network_events WHERE address = @address AND at <= @since').run({ address, since: now - DAY_MS });
  db.prepare('INSERT INTO network_events (address, kind, at) VALUES (@address, @kind, @now)').run({ address, kind, now });
}

/** Two hex digests compared in constant time. */
export function sameDigest(a: string, b: string): boolean {
  return a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));
}
