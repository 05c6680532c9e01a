// What stands between a login and its password check: the allowances, taken before the check so
// that requests in flight together count like requests one after another; the delay that slows
// guessing at one account from everywhere; and the check's place in the scrypt line, which a
// client that has gone gives up before its check runs.
import type { FastifyReply } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { Allowance, type LimiterStore } from './rate-limit.ts';
import { Abandoned, type QueueEntry } from './work-queue.ts';

export interface LoginLimits {
  /** Failed logins allowed for one account from one address within the window. */
  perPair: number;
  /** Failed logins (any accounts) allowed from one address within the window. */
  perAddress: number;
  windowMs: number;
  /** Failed logins for one account from all addresses within the account window before its checks are slowed. */
  perAccount: number;
  accountWindowMs: number;
  /** Each failure past `perAccount` delays every further check of the account by this much more... */
  delayStepMs: number;
  /** ...up to this. */
  maxDelayMs: number;
  /** Successful logins allowed per address, and per account, within the success window. */
  successesPerAddress: number;
  successesPerAccount: number;
  successWindowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perPair: 5,
  perAddress: 20,
  windowMs: 15 * 60_000,
  perAccount: 50,
  accountWindowMs: 24 * 3_600_000,
  delayStepMs: 200,
  maxDelayMs: 10_000,
  successesPerAddress: 30,
  successesPerAccount: 30,
  successWindowMs: 3_600_000,
};

export type LoginOutcome =
  | { refused: true; waitMs: number; reason: string }
  | { refused: false; matches: boolean };

/**
 * Brute force without lockout. Failures are counted per account and address together, so
 * guesses from one address block only that address for that account: the owner, from an address
 * with only a failure or two of its own, still logs in with the right password. The count per
 * address holds one address that tries many accounts. Guesses spread over many addresses never
 * refuse anyone: past the account's daily allowance each check waits a little longer. Successful
 * logins are limited too, generously, since each costs a password check as well. An account is
 * the user's row, so its name and e-mail share the counts.
 */
export class LoginGuard {
  readonly #limits: LoginLimits;
  readonly #pair: Allowance;
  readonly #address: Allowance;
  readonly #account: Allowance;
  readonly #addressLogins: Allowance;
  readonly #accountLogins: Allowance;

  constructor(limits: LoginLimits, store?: LimiterStore) {
    this.#limits = limits;
    this.#pair = new Allowance('login-pair', limits.perPair, limits.windowMs, store);
    this.#address = new Allowance('login-address', limits.perAddress, limits.windowMs, store);
    this.#account = new Allowance('login-account', Number.MAX_SAFE_INTEGER, limits.accountWindowMs, store);
    this.#addressLogins = new Allowance('login-success-address', limits.successesPerAddress, limits.successWindowMs, store);
    this.#accountLogins = new Allowance('login-success-account', limits.successesPerAccount, limits.successWindowMs, store);
  }

  /**
   * Runs `check` (the password comparison, queued with the entry it is given) for this account
   * from this address, unless an allowance refuses it. The address's allowances are taken first;
   * the ones the outcome does not spend are given back after the check, and all of them when the
   * check never ran (the client left, the line was full).
   */
  async attempt(account: string, address: string, signal: AbortSignal, check: (entry: QueueEntry) => Promise<boolean>): Promise<LoginOutcome> {
    const pair = `${account} ${address}`;
    const taken: Array<[Allowance, string]> = [];
    const giveBack = (which: Array<[Allowance, string]>) => Promise.all(which.map(([allowance, key]) => allowance.giveBack(key)));
    const asks: Array<[Allowance, string, string]> = [
      [this.#pair, pair, 'Too many failed logins from this address'],
      [this.#address, address, 'Too many failed logins from this address'],
      [this.#addressLogins, address, 'Too many logins from this address'],
    ];
    for (const [allowance, key, reason] of asks) {
      const waitMs = await allowance.take(key);
      if (waitMs > 0) {
        await giveBack(taken);
        return { refused: true, waitMs, reason };
      }
      taken.push([allowance, key]);
    }
    // The account's successes are only read here and counted once they happen: a point taken
    // up front would let strangers' wrong guesses in flight refuse the owner. A burst of right
    // passwords can pass it by at most the length of the scrypt line.
    const accountWait = await this.#accountLogins.waitMs(account);
    if (accountWait > 0) {
      await giveBack(taken);
      return { refused: true, waitMs: accountWait, reason: 'Too many logins to this account' };
    }

    let matches: boolean;
    try {
      const delayMs = this.delayMs(await this.#account.used(account));
      if (delayMs > 0) await sleep(delayMs, undefined, { signal }).catch(() => Promise.reject(new Abandoned()));
      matches = await check({ key: address, signal });
    } catch (error) {
      await giveBack(taken);
      throw error;
    }
    if (matches) {
      // The right password ends this address's run of failures for the account.
      await this.#pair.clear(pair);
      await this.#address.giveBack(address);
      await this.#accountLogins.use(account);
    } else {
      await this.#addressLogins.giveBack(address);
      await this.#account.use(account);
    }
    return { refused: false, matches };
  }

  /** The wait before each check of an account with this many recent failures. */
  delayMs(accountFailures: number): number {
    const past = accountFailures - this.#limits.perAccount;
    return past > 0 ? Math.min(this.#limits.maxDelayMs, past * this.#limits.delayStepMs) : 0;
  }

  /** A failure that is not a login's (a signup probing for a taken name) counts against the address. */
  async addressFailed(address: string): Promise<void> {
    await this.#address.use(address);
  }

  addressWaitMs(address: string): Promise<number> {
    return this.#address.waitMs(address);
  }
}

/**
 * Aborts when the client goes before its reply is sent (it closed the connection, or the server's
 * timeouts cut it off), so work queued for it can be dropped unrun.
 */
export function untilClientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  const response = reply.raw;
  const onClose = () => {
    if (!response.writableFinished) controller.abort();
  };
  response.once('close', onClose);
  return controller.signal;
}
