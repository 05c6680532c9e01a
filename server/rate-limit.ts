// Limits on what one client may do in a window of time, counted with rate-limiter-flexible. The
// counters live in this process's memory: a restart forgets them, which only lets a client try
// again sooner. A server that runs on several machines gives each allowance a shared store
// instead (the library's Redis, PostgreSQL, ... limiters take the same options).
import { RateLimiterMemory, RateLimiterRes, type RateLimiterAbstract, type IRateLimiterOptions } from 'rate-limiter-flexible';

export type LimiterStore = (options: IRateLimiterOptions) => RateLimiterAbstract;

export const inMemory: LimiterStore = (options) => new RateLimiterMemory(options);

/** `points` uses per key in a fixed window that starts with the key's first use. */
export class Allowance {
  readonly #limiter: RateLimiterAbstract;
  readonly points: number;

  constructor(name: string, points: number, windowMs: number, store: LimiterStore = inMemory) {
    this.points = points;
    this.#limiter = store({ keyPrefix: name, points, duration: windowMs / 1000 });
  }

  /** Milliseconds until the key may use the allowance again; 0 while some of it is left. */
  async waitMs(key: string): Promise<number> {
    const state = await this.#limiter.get(key);
    return state && state.consumedPoints >= this.points ? Math.max(1, state.msBeforeNext) : 0;
  }

  /** Uses `points` of the key's allowance; gives the wait in milliseconds when that went past it, else 0. */
  async use(key: string, points = 1): Promise<number> {
    try {
      await this.#limiter.consume(key, points);
      return 0;
    } catch (outcome) {
      if (outcome instanceof RateLimiterRes) return Math.max(1, outcome.msBeforeNext);
      throw outcome;
    }
  }

  /**
   * Takes one point of the key's allowance at once, before the work it pays for, so requests in
   * flight together count like requests one after another: `waitMs` 0 when it was granted (give
   * it back with `giveBack` when the work turns out not to count), else the wait in milliseconds;
   * `used`, the points the key holds now, this one included when granted.
   */
  async take(key: string): Promise<{ waitMs: number; used: number }> {
    try {
      return { waitMs: 0, used: (await this.#limiter.consume(key, 1)).consumedPoints };
    } catch (outcome) {
      if (!(outcome instanceof RateLimiterRes)) throw outcome;
      // A refused point is not kept: the refusal is not an attempt.
      await this.giveBack(key);
      return { waitMs: Math.max(1, outcome.msBeforeNext), used: outcome.consumedPoints - 1 };
    }
  }

  async giveBack(key: string, points = 1): Promise<void> {
    await this.#limiter.reward(key, points);
  }

  /** Points the key has used in its current window. */
  async used(key: string): Promise<number> {
    return (await this.#limiter.get(key))?.consumedPoints ?? 0;
  }

  async clear(key: string): Promise<void> {
    await this.#limiter.delete(key);
  }
}

/** "15 minutes", "1 hour": a wait as a person reads it, rounded up. */
export function readableWait(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 60) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? '1 hour' : `${hours} hours`;
}
