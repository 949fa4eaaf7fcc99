// Failed sign-ins, counted per account. Only failures count, so the owner who knows the
// password is never refused for signing in often. Two counts guard each account:
//   - per account and client address, tight and long: one address guesses a few times
//     per quarter hour, and locks out only itself;
//   - per account over all addresses, loose and short: guessing spread over many
//     addresses is slowed, and the lock it can cause ends soon.
// A success resets both counts of the account.

export interface Count {
  count: number;
  /** Milliseconds since the epoch when the window that holds the count ends. */
  resetAtMs: number;
}

/** Where the counts live: memory for one process; a shared store for several. */
export interface FailureCounters {
  /** The open count of `key`, if any. */
  get(key: string, nowMs: number): Promise<Count | undefined>;
  /** Adds a failure; opens a window of `windowMs` when none is open. */
  add(key: string, windowMs: number, nowMs: number): Promise<Count>;
  delete(key: string): Promise<void>;
}

/** Counts in this process's memory, bounded in number. */
export class MemoryFailureCounters implements FailureCounters {
  private readonly counts = new Map<string, Count>();

  constructor(private readonly maxKeys = 100_000) {}

  async get(key: string, nowMs: number): Promise<Count | undefined> {
    const count = this.open(key, nowMs);
    return count && { ...count };
  }

  // Synchronous, so that failures arriving together cannot each open a window.
  private open(key: string, nowMs: number): Count | undefined {
    const count = this.counts.get(key);
    if (count && count.resetAtMs <= nowMs) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  async add(key: string, windowMs: number, nowMs: number): Promise<Count> {
    let count = this.open(key, nowMs);
    if (!count) {
      if (this.counts.size >= this.maxKeys) this.prune(nowMs);
      count = { count: 0, resetAtMs: nowMs + windowMs };
      this.counts.set(key, count);
    }
    count.count++;
    return { ...count };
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

export interface FailureLimits {
  perAccountAddressMax: number;
  perAccountAddressWindowMs: number;
  perAccountMax: number;
  perAccountWindowMs: number;
}

export class SignInFailureLimit {
  constructor(
    private readonly counters: FailureCounters,
    private readonly limits: FailureLimits,
    private readonly clock: () => number,
  ) {}

  private keys(account: string, address: string): { pair: string; account: string } {
    return { pair: `failed:${account}:${address}`, account: `failed:${account}` };
  }

  /** Seconds until the account may be tried again from `address`; 0 when it may now. */
  async refusedFor(account: string, address: string): Promise<number> {
    const now = this.clock();
    const keys = this.keys(account, address);
    const [pair, all] = await Promise.all([
      this.counters.get(keys.pair, now),
      this.counters.get(keys.account, now),
    ]);
    let until = 0;
    if (pair && pair.count >= this.limits.perAccountAddressMax) until = pair.resetAtMs;
    if (all && all.count >= this.limits.perAccountMax) until = Math.max(until, all.resetAtMs);
    return until === 0 ? 0 : Math.max(1, Math.ceil((until - now) / 1000));
  }

  async failed(account: string, address: string): Promise<void> {
    const now = this.clock();
    const keys = this.keys(account, address);
    await Promise.all([
      this.counters.add(keys.pair, this.limits.perAccountAddressWindowMs, now),
      this.counters.add(keys.account, this.limits.perAccountWindowMs, now),
    ]);
  }

  async succeeded(account: string, address: string): Promise<void> {
    const keys = this.keys(account, address);
    await Promise.all([this.counters.delete(keys.pair), this.counters.delete(keys.account)]);
  }
}
