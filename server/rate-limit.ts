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

  /** Uses up what is left of the key's allowance, so it waits for the window to pass. */
  async useAll(key: string): Promise<void> {
    const state = await this.#limiter.get(key);
    await this.use(key, Math.max(1, this.points - (state?.consumedPoints ?? 0)));
  }

  async clear(key: string): Promise<void> {
    await this.#limiter.delete(key);
  }
}

export interface LoginLimits {
  /** Failed logins allowed for one account from one address within the window. */
  perPair: number;
  /** Failed logins allowed for one account from all addresses within the account window. */
  perAccount: number;
  /** Failed logins (any accounts) allowed from one address within the window. */
  perAddress: number;
  windowMs: number;
  accountWindowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perPair: 5, perAccount: 50, perAddress: 20, windowMs: 15 * 60_000, accountWindowMs: 24 * 3_600_000 };

/**
 * Brute force without lockout. Failures are counted per account and address together, so
 * guesses from one address block only that address for that account: the owner, from an address
 * that is not itself blocked, still logs in with the right password. Guesses spread over many
 * addresses are held by the slower count per account: once it is used up, each further address
 * gets one wrong guess at that account per window. The count per address holds one address that
 * tries many accounts. An account is the user's row, so its name and e-mail share the counts.
 */
export class LoginLimiter {
  readonly #pair: Allowance;
  readonly #account: Allowance;
  readonly #address: Allowance;

  constructor(limits: LoginLimits, store?: LimiterStore) {
    this.#pair = new Allowance('login-pair', limits.perPair, limits.windowMs, store);
    this.#account = new Allowance('login-account', limits.perAccount, limits.accountWindowMs, store);
    this.#address = new Allowance('login-address', limits.perAddress, limits.windowMs, store);
  }

  /** Milliseconds until this address may try this account again; 0 when it may now. */
  async waitMs(account: string, address: string): Promise<number> {
    const [pair, from] = await Promise.all([this.#pair.waitMs(`${account} ${address}`), this.#address.waitMs(address)]);
    return Math.max(pair, from);
  }

  async failed(account: string, address: string): Promise<void> {
    const accountSpent = (await this.#account.use(account)) > 0;
    await this.#address.use(address);
    if (accountSpent) await this.#pair.useAll(`${account} ${address}`);
    else await this.#pair.use(`${account} ${address}`);
  }

  /** The right password ends this address's run of failures for the account. */
  async succeeded(account: string, address: string): Promise<void> {
    await this.#pair.clear(`${account} ${address}`);
  }

  /** A failure that is not a login's (a signup probing for a taken name) counts against the address. */
  async addressFailed(address: string): Promise<void> {
    await this.#address.use(address);
  }

  addressWaitMs(address: string): Promise<number> {
    return this.#address.waitMs(address);
  }
}

/** "15 minutes", "1 hour": a wait as a person reads it, rounded up. */
export function readableWait(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 60) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? '1 hour' : `${hours} hours`;
}
