// Repeated submits across instances: the same claims and kept replies as the in-process store,
// held in the database, so a retry that reaches another instance is answered with the first
// reply as well. A request whose key another instance is still handling waits for its reply.
import { setTimeout as sleep } from 'node:timers/promises';
import type { IdempotencyClaim, IdempotencyRepository, KeptReply, KeptRepliesRepository } from '../repositories.ts';

/** How long a claim holds its key without a reply: longer than any request may take. */
const LEASE_MS = 10 * 60_000;
/** How often a request waiting for another instance's reply looks again. */
const POLL_MS = 100;

export class SharedIdempotency implements IdempotencyRepository {
  readonly #keys: KeptRepliesRepository;
  readonly #ttlMs: number;
  readonly #now: () => number;
  #lastSweep = 0;

  constructor(keys: KeptRepliesRepository, ttlMs: number, now: () => number = Date.now) {
    this.#keys = keys;
    this.#ttlMs = ttlMs;
    this.#now = now;
  }

  /**
   * Claims `id` for a first request (go on and act, then `finish`), or gives the first request's
   * reply when it kept one; a request with the same id still being handled, here or elsewhere,
   * is waited for.
   */
  async claim(id: string): Promise<{ replay: KeptReply } | { claim: IdempotencyClaim }> {
    await this.#sweep();
    for (;;) {
      const now = this.#now();
      if (await this.#keys.claim(id, now + LEASE_MS, now)) return { claim: this.#claimOf(id) };
      const kept = await this.#keys.reply(id, now);
      if (kept !== undefined && kept !== 'pending') return { replay: { status: kept.status, headers: JSON.parse(kept.headers), body: kept.body } };
      if (kept === 'pending') await sleep(POLL_MS);
    }
  }

  #claimOf(id: string): IdempotencyClaim {
    let done = false;
    return {
      finish: async (answer) => {
        if (done) return;
        done = true;
        // Only a reply that ended the submission is kept: a 2xx. A retry after any other is handled afresh.
        const kept = answer !== undefined && answer.status >= 200 && answer.status < 300 ? answer : undefined;
        const write = kept
          ? this.#keys.keep(id, { status: kept.status, headers: JSON.stringify(kept.headers), body: kept.body }, this.#now() + this.#ttlMs)
          : this.#keys.release(id);
        // The reply has gone out already; a failed write only means a retry acts afresh once its lease ends.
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
