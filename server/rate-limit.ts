/**
 * Counts failures per key in a sliding window: once a key holds `limit` failures younger than
 * the window, it stays blocked until the oldest of them ages out. Kept in memory: a restart
 * forgets the counts, which only ever lets a client try again sooner.
 */
export class FailureLimiter {
  readonly #failures = new Map<string, number[]>();
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;

  constructor(limit: number, windowMs: number, now: () => number = Date.now) {
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#now = now;
  }

  /** Milliseconds until the key may try again; 0 when it is not blocked. */
  retryAfter(key: string): number {
    const times = this.#recent(key);
    if (times.length < this.#limit) return 0;
    return times[times.length - this.#limit] + this.#windowMs - this.#now();
  }

  fail(key: string): void {
    const times = this.#recent(key);
    times.push(this.#now());
    // Only the newest `limit` failures decide when the key is free again.
    if (times.length > this.#limit) times.splice(0, times.length - this.#limit);
    this.#failures.set(key, times);
    if (this.#failures.size > 10_000) this.#prune();
  }

  clear(key: string): void {
    this.#failures.delete(key);
  }

  #recent(key: string): number[] {
    const since = this.#now() - this.#windowMs;
    const times = (this.#failures.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.#failures.delete(key);
    return times;
  }

  #prune(): void {
    for (const key of [...this.#failures.keys()]) this.#recent(key);
  }
}
