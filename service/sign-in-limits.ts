// Sign-in limits. Every count is a window of slots that an attempt takes atomically
// before its password is hashed, so attempts arriving together cannot all pass one
// check; the outcome then decides whether the slot is kept (a failure) or given back.
//   - per client source, every attempt: a request rate, shared by every instance;
//   - per account and source, failures: tight; a source guessing locks out only itself;
//   - per account, failures from sources the account has not signed in from: the
//     account-wide cap on guessing. Sources the owner signed in from before are exempt
//     from it, so guessing from many addresses cannot lock the owner out there.
import { createHmac } from 'node:crypto';
import { isIPv4 } from 'node:net';

/** A window of counted slots. */
export interface Count {
  count: number;
  /** Milliseconds since the epoch when the window that holds the count ends. */
  resetAtMs: number;
}

export type Take = { granted: true } | { granted: false; resetAtMs: number };

/** Where the counts live: memory for one process; a shared store for several. */
export interface AttemptCounters {
  /**
   * Takes one of `max` slots of `key` in one step, opening a window of `windowMs` when
   * none is open; refused, with the window's end, when all slots are taken.
   */
  take(key: string, max: number, windowMs: number, nowMs: number): Promise<Take>;
  /** Gives back a slot taken in the window still open. */
  giveBack(key: string, nowMs: number): Promise<void>;
  /** The open count of `key`, if any. */
  get(key: string, nowMs: number): Promise<Count | undefined>;
  delete(key: string): Promise<void>;
}

/** Counts in this process's memory, bounded in number. Synchronous inside, so atomic. */
export class MemoryAttemptCounters implements AttemptCounters {
  private readonly counts = new Map<string, Count>();

  constructor(private readonly maxKeys = 100_000) {}

  private open(key: string, nowMs: number): Count | undefined {
    const count = this.counts.get(key);
    if (count && count.resetAtMs <= nowMs) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  async take(key: string, max: number, windowMs: number, nowMs: number): Promise<Take> {
    let count = this.open(key, nowMs);
    if (!count) {
      if (this.counts.size >= this.maxKeys) this.prune(nowMs);
      count = { count: 0, resetAtMs: nowMs + windowMs };
      this.counts.set(key, count);
    }
    if (count.count >= max) return { granted: false, resetAtMs: count.resetAtMs };
    count.count++;
    return { granted: true };
  }

  async giveBack(key: string, nowMs: number): Promise<void> {
    const count = this.open(key, nowMs);
    if (count && count.count > 0) count.count--;
  }

  async get(key: string, nowMs: number): Promise<Count | undefined> {
    const count = this.open(key, nowMs);
    return count && { ...count };
  }

  async delete(key: string): Promise<void> {
    this.counts.delete(key);
  }

  /** Drops closed windows; when all are open, the oldest ones (insertion order). */
  private prune(nowMs: number): void {
    for (const [key, count] of this.counts) {
      if (count.resetAtMs <= nowMs) this.counts.delete(key);
    }
    for (const key of this.counts.keys()) {
      if (this.counts.size < this.maxKeys) break;
      this.counts.delete(key);
    }
  }
}

/**
 * The source a limit counts: an IPv4 address as it is, an IPv6 address by its /64
 * network, which one subscriber usually holds whole (privacy addresses rotate inside it).
 */
export function sourceOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIPv4(address) || !address.includes(':')) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * How a source is kept among an account's recognised sources: an HMAC, so the database
 * and its backups hold no plain addresses.
 */
export function sourceTag(key: string, source: string): string {
  return createHmac('sha256', key).update(`source:${source}`).digest('base64url');
}

export interface SignInLimitSettings {
  perAddressMax: number;
  perAddressWindowMs: number;
  perAccountAddressMax: number;
  perAccountAddressWindowMs: number;
  perAccountMax: number;
  perAccountWindowMs: number;
}

/** The slots one password attempt holds while its password is checked. */
export interface AttemptSlots {
  account: string;
  source: string;
  /** Whether it also holds a slot of the account-wide cap. */
  accountWide: boolean;
}

export type Reserve =
  | { granted: true; slots: AttemptSlots }
  | { granted: false; waitSeconds: number; limit: 'account-address' | 'account' };

export class SignInLimits {
  constructor(
    private readonly counters: AttemptCounters,
    private readonly limits: SignInLimitSettings,
    private readonly clock: () => number,
  ) {}

  private wait(resetAtMs: number, now: number): number {
    return Math.max(1, Math.ceil((resetAtMs - now) / 1000));
  }

  /** Takes a slot of the source's request rate; the seconds to wait when none is left, else 0. */
  async rate(source: string): Promise<number> {
    const now = this.clock();
    const taken = await this.counters.take(
      `rate:${source}`,
      this.limits.perAddressMax,
      this.limits.perAddressWindowMs,
      now,
    );
    return taken.granted ? 0 : this.wait(taken.resetAtMs, now);
  }

  /**
   * Reserves a failure slot for an attempt on `account` from `source` before its password
   * is checked. A `recognised` source (one the account signed in from) is exempt from the
   * account-wide cap.
   */
  async reserve(account: string, source: string, recognised: boolean): Promise<Reserve> {
    const now = this.clock();
    const pairKey = `failed:${account}:${source}`;
    const pair = await this.counters.take(
      pairKey,
      this.limits.perAccountAddressMax,
      this.limits.perAccountAddressWindowMs,
      now,
    );
    if (!pair.granted) {
      return {
        granted: false,
        waitSeconds: this.wait(pair.resetAtMs, now),
        limit: 'account-address',
      };
    }
    if (!recognised) {
      const all = await this.counters.take(
        `failed:${account}`,
        this.limits.perAccountMax,
        this.limits.perAccountWindowMs,
        now,
      );
      if (!all.granted) {
        await this.counters.giveBack(pairKey, now);
        return { granted: false, waitSeconds: this.wait(all.resetAtMs, now), limit: 'account' };
      }
    }
    return { granted: true, slots: { account, source, accountWide: !recognised } };
  }

  /**
   * The password was right: the source's failures on the account are forgotten, and the
   * account-wide slot goes back. The account-wide count itself stays, so the owner
   * signing in does not hand guessers a fresh allowance.
   */
  async succeeded(slots: AttemptSlots): Promise<void> {
    const now = this.clock();
    await this.counters.delete(`failed:${slots.account}:${slots.source}`);
    if (slots.accountWide) await this.counters.giveBack(`failed:${slots.account}`, now);
  }

  /** The attempt ended without an answer on the password (a fault): nothing is counted. */
  async abandoned(slots: AttemptSlots): Promise<void> {
    const now = this.clock();
    await this.counters.giveBack(`failed:${slots.account}:${slots.source}`, now);
    if (slots.accountWide) await this.counters.giveBack(`failed:${slots.account}`, now);
  }
}
