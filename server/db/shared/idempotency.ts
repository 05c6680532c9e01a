// Repeated submits, kept in the database so that they outlive the process and reach every
// instance: a retry that arrives anywhere, even after the first request's instance died, is
// answered with the first reply, which was written in the transaction of the first request's own
// writes. A claim is held by a short lease that its request renews while it runs, so a claim
// whose instance died is free again within seconds.
import { setTimeout as sleep } from 'node:timers/promises';
import type { ClaimOutcome, IdempotencyClaim, IdempotencyRepository, KeptRepliesRepository, KeptReply } from '../repositories.ts';
import { Abandoned } from '../../work-queue.ts';

/** How long a reply is kept for its key. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
/** How long a claim holds its key unless renewed; its request renews it a few times within. */
export const LEASE_MS = 10_000;
const RENEW_MS = LEASE_MS / 4;
/** Longer than any request may take (its body may take five minutes to arrive): a claim never renewed past it. */
const MAX_HOLD_MS = 15 * 60_000;
/** The longest a request waits for another one with its key before it is told to come back. */
export const CLAIM_WAIT_MS = 3_000;
/** How often a waiting request looks again. */
const POLL_MS = 100;

export interface IdempotencyTimes {
  leaseMs: number;
  waitMs: number;
  pollMs: number;
}

const toRow = (reply: KeptReply) => ({ status: reply.status, headers: JSON.stringify(reply.headers), body: reply.body });
const isKept = (reply: KeptReply | undefined): reply is KeptReply => reply !== undefined && reply.status >= 200 && reply.status < 300;

export class SharedIdempotency implements IdempotencyRepository {
  readonly #keys: KeptRepliesRepository;
  readonly #ttlMs: number;
  readonly #now: () => number;
  readonly #times: IdempotencyTimes;
  #lastSweep = 0;

  constructor(keys: KeptRepliesRepository, ttlMs: number, now: () => number = Date.now, times: Partial<IdempotencyTimes> = {}) {
    this.#keys = keys;
    this.#ttlMs = ttlMs;
    this.#now = now;
    this.#times = { leaseMs: LEASE_MS, waitMs: CLAIM_WAIT_MS, pollMs: POLL_MS, ...times };
  }

  async claim(id: string, requestHash: string, signal?: AbortSignal): Promise<ClaimOutcome> {
    await this.#sweep();
    const { leaseMs, waitMs, pollMs } = this.#times;
    const giveUpAt = this.#now() + waitMs;
    for (;;) {
      if (signal?.aborted) throw new Abandoned();
      const now = this.#now();
      if (await this.#keys.claim(id, requestHash, now + leaseMs, now)) return { claim: this.#claimOf(id) };
      const state = await this.#keys.state(id, now);
      if (state === undefined) continue;
      if (state.requestHash !== requestHash) return { otherRequest: true };
      if (state.reply) return { replay: { status: state.reply.status, headers: JSON.parse(state.reply.headers), body: state.reply.body } };
      if (now >= giveUpAt) return { busyMs: Math.max(1_000, state.until - now) };
      // The wait ends with its client: a request whose client left asks the database nothing more.
      try {
        await sleep(Math.min(pollMs, Math.max(1, giveUpAt - now)), undefined, { signal });
      } catch {
        throw new Abandoned();
      }
    }
  }

  #claimOf(id: string): IdempotencyClaim {
    let done = false;
    let kept = false;
    const until = this.#now() + MAX_HOLD_MS;
    const renewal = setInterval(() => {
      if (this.#now() > until) return clearInterval(renewal);
      void this.#keys.renew(id, this.#now() + this.#times.leaseMs).catch(() => undefined);
    }, Math.min(RENEW_MS, this.#times.leaseMs / 4));
    renewal.unref();
    return {
      keepIn: async (keys, reply) => {
        if (!isKept(reply)) return;
        await keys.keep(id, toRow(reply), this.#now() + this.#ttlMs);
        kept = true;
      },
      finish: async (answer) => {
        if (done) return;
        done = true;
        clearInterval(renewal);
        // Kept with the request's writes; a failure after them releases nothing that was kept.
        if (kept && isKept(answer)) return;
        // Only a reply that ended the submission is kept: a 2xx. A retry after any other is handled afresh.
        const write = isKept(answer) ? this.#keys.keep(id, toRow(answer), this.#now() + this.#ttlMs) : this.#keys.release(id);
        // The reply has gone out already; a failed write only means a retry acts afresh once the lease ends.
        await write.catch(() => undefined);
      },
    };
  }

  /** Expired replies go about once a minute, by whichever instance comes first. */
  async #sweep(): Promise<void> {
    const now = this.#now();
    if (now - this.#lastSweep < 60_000) return;
    this.#lastSweep = now;
    await this.#keys.deleteExpired(now);
  }
}
