// What stands between a login and its password check: the allowances, taken before the check so
// that requests in flight together count like requests one after another; the delay that slows
// guessing at one account from everywhere; and the check's place in the scrypt line, which a
// client that has gone gives up before its check runs.
import type { FastifyReply } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { clientKey } from './client-address.ts';
import { scryptQueue } from './passwords.ts';
import { Allowance, type LimiterStore } from './rate-limit.ts';
import { Abandoned, QueueFull, type QueueEntry, type Standing, type WorkQueue } from './work-queue.ts';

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
  /** ...up to this, for clients with failures of their own... */
  maxDelayMs: number;
  /** ...and up to this for clients without (a device that logged in to the account before waits for none). */
  cleanMaxDelayMs: number;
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
  accountWindowMs: 3_600_000,
  delayStepMs: 200,
  maxDelayMs: 10_000,
  cleanMaxDelayMs: 500,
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
 * address holds one address that tries many accounts; IPv6 addresses count by their /64. Guesses
 * spread over many addresses never refuse anyone: past the account's allowance each check of a
 * client with failures of its own waits a little longer, a client without waits a little at most,
 * and a device that logged in to the account before not at all; the count starts again within an
 * hour. An attempt turned away because the line was full counts as a failure of its address, so
 * a flood cannot retry for free; and places in the line are kept for clients without failures.
 * Successful logins are limited too, generously, since each costs a password check as well. An
 * account is the user's row, so its name and e-mail share the counts.
 */
export class LoginGuard {
  readonly #limits: LoginLimits;
  readonly #queue: WorkQueue;
  readonly #pair: Allowance;
  readonly #address: Allowance;
  readonly #account: Allowance;
  readonly #addressLogins: Allowance;
  readonly #accountLogins: Allowance;

  /** `name` keeps the counts of one door (the app's logins, the console's) apart from another's. */
  constructor(limits: LoginLimits, store?: LimiterStore, name = 'login', queue: WorkQueue = scryptQueue) {
    this.#limits = limits;
    this.#queue = queue;
    this.#pair = new Allowance(`${name}-pair`, limits.perPair, limits.windowMs, store);
    this.#address = new Allowance(`${name}-address`, limits.perAddress, limits.windowMs, store);
    this.#account = new Allowance(`${name}-account`, Number.MAX_SAFE_INTEGER, limits.accountWindowMs, store);
    this.#addressLogins = new Allowance(`${name}-success-address`, limits.successesPerAddress, limits.successWindowMs, store);
    this.#accountLogins = new Allowance(`${name}-success-account`, limits.successesPerAccount, limits.successWindowMs, store);
  }

  /**
   * Whether the address may still wait for a check: false once it holds all its places in the
   * line. Asked before anything else (the account's lookup included), so such a request costs
   * the server no round trip to its database.
   */
  admits(address: string): boolean {
    return this.#queue.hasPlace({ key: clientKey(address), standing: 'known' });
  }

  /**
   * Runs `check` (the password comparison, queued with the entry it is given) for this account
   * from this address, unless an allowance refuses it. An address past its places in the line is
   * refused (`QueueFull`) before anything else. The address's allowances are taken first; the
   * ones the outcome does not spend are given back after the check, and all of them when the
   * client left before its check ran. `known`: the request comes from a device that logged in to
   * the account before.
   */
  async attempt(account: string, address: string, signal: AbortSignal, check: (entry: QueueEntry) => Promise<boolean>, known = false): Promise<LoginOutcome> {
    const key = clientKey(address);
    if (!this.#queue.hasPlace({ key, standing: known ? 'known' : 'clean' })) throw new QueueFull();
    const pair = `${account} ${key}`;
    const taken: Array<[Allowance, string]> = [];
    const giveBack = (which: Array<[Allowance, string]>) => Promise.all(which.map(([allowance, id]) => allowance.giveBack(id)));
    const asks: Array<[Allowance, string, string]> = [
      [this.#pair, pair, 'Too many failed logins from this address'],
      [this.#address, key, 'Too many failed logins from this address'],
      [this.#addressLogins, key, 'Too many logins from this address'],
    ];
    let addressUsed = 0;
    for (const [allowance, id, reason] of asks) {
      const { waitMs, used } = await allowance.take(id);
      if (waitMs > 0) {
        await giveBack(taken);
        return { refused: true, waitMs, reason };
      }
      if (allowance === this.#address) addressUsed = used;
      taken.push([allowance, id]);
    }
    // The account's successes are only read here and counted once they happen: a point taken
    // up front would let strangers' wrong guesses in flight refuse the owner. A burst of right
    // passwords can pass it by at most the length of the scrypt line.
    const accountWait = await this.#accountLogins.waitMs(account);
    if (accountWait > 0) {
      await giveBack(taken);
      return { refused: true, waitMs: accountWait, reason: 'Too many logins to this account' };
    }

    // This attempt's own point is the only one of a client without failures (or others in flight).
    const standing: Standing = known ? 'known' : addressUsed <= 1 ? 'clean' : 'failing';
    let matches: boolean;
    try {
      const delayMs = this.delayMs(await this.#account.used(account), standing);
      if (delayMs > 0) await sleep(delayMs, undefined, { signal }).catch(() => Promise.reject(new Abandoned()));
      matches = await check({ key, signal, standing });
    } catch (error) {
      // Turned away by a full line, the attempt counts as a failure of the address (a flood
      // that retries at once spends its allowance); only the success count is given back.
      await giveBack(error instanceof QueueFull ? taken.filter(([allowance]) => allowance === this.#addressLogins) : taken);
      throw error;
    }
    if (matches) {
      // The right password ends this address's run of failures for the account.
      await this.#pair.clear(pair);
      await this.#address.giveBack(key);
      await this.#accountLogins.use(account);
    } else {
      await this.#addressLogins.giveBack(key);
      await this.#account.use(account);
    }
    return { refused: false, matches };
  }

  /** The wait before each check of an account with this many recent failures, for a client of this standing. */
  delayMs(accountFailures: number, standing: Standing = 'failing'): number {
    const past = accountFailures - this.#limits.perAccount;
    if (past <= 0 || standing === 'known') return 0;
    const most = standing === 'clean' ? Math.min(this.#limits.cleanMaxDelayMs, this.#limits.maxDelayMs) : this.#limits.maxDelayMs;
    return Math.min(most, past * this.#limits.delayStepMs);
  }

  /** A failure that is not a login's (a signup probing for a taken name) counts against the address. */
  async addressFailed(address: string): Promise<void> {
    await this.#address.use(clientKey(address));
  }

  addressWaitMs(address: string): Promise<number> {
    return this.#address.waitMs(clientKey(address));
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
