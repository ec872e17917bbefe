interface Record {
  /** Times of the failures inside the current window, oldest first. */
  failures: number[];
  /** How many times the limit was reached since the last success: each doubles the wait. */
  strikes: number;
  blockedUntil: number;
}

/** Keys kept at most; past it the oldest record goes, so that made-up keys cannot fill the memory. */
const MAX_KEYS = 100_000;
const MAX_WAIT_MS = 24 * 60 * 60 * 1000;

/**
 * Counts failures per key (an account, a client address) over a sliding window. A key that reaches the limit waits
 * one window; each time it reaches the limit again before a success, its wait doubles, up to a day.
 */
export class FailureCounter {
  private readonly records = new Map<string, Record>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds the key must still wait, or 0. */
  waitFor(key: string): number {
    const record = this.records.get(key);
    const left = record ? record.blockedUntil - this.now() : 0;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  failed(key: string): void {
    const now = this.now();
    const record = this.records.get(key) ?? { failures: [], strikes: 0, blockedUntil: 0 };
    this.records.delete(key); // re-inserted last: the map stays ordered by last failure
    record.failures = record.failures.filter((time) => time > now - this.windowMs);
    record.failures.push(now);
    if (record.failures.length >= this.limit) {
      record.strikes += 1;
      record.blockedUntil = now + Math.min(this.windowMs * 2 ** (record.strikes - 1), MAX_WAIT_MS);
      record.failures = [];
    }
    this.records.set(key, record);
    if (this.records.size > MAX_KEYS) this.records.delete(this.records.keys().next().value!);
  }

  succeeded(key: string): void {
    this.records.delete(key);
  }
}
