// The idempotency store of a single server process: replies kept in memory, in claim order.
import type { IdempotencyClaim, IdempotencyRepository, KeptReply } from '../repositories.ts';

/** How long a reply is kept for its key. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
/** The most replies kept at once; the oldest go first beyond it. */
export const IDEMPOTENCY_MAX_ENTRIES = 20_000;

interface Entry {
  expires: number;
  /** Settles with the reply once the first request has been answered; undefined when it kept none. */
  reply: Promise<KeptReply | undefined>;
  settle(reply: KeptReply | undefined): void;
}

/**
 * Replies kept by key for `ttlMs`. Only a reply that ended the submission is kept: a 2xx (the
 * event added, the account made, or a refusal the user acts on). An error status (a limit, a
 * fault, a malformed request) or no reply at all is not, so a retry is handled afresh.
 */
export class MemoryIdempotency implements IdempotencyRepository {
  readonly #entries = new Map<string, Entry>();
  readonly #ttlMs: number;
  readonly #maxEntries: number;
  readonly #now: () => number;

  constructor(ttlMs = IDEMPOTENCY_TTL_MS, maxEntries = IDEMPOTENCY_MAX_ENTRIES, now: () => number = Date.now) {
    this.#ttlMs = ttlMs;
    this.#maxEntries = maxEntries;
    this.#now = now;
  }

  async claim(id: string): Promise<{ replay: KeptReply } | { claim: IdempotencyClaim }> {
    for (;;) {
      this.#prune();
      const existing = this.#entries.get(id);
      if (!existing) break;
      const kept = await existing.reply;
      if (kept) return { replay: kept };
    }
    this.#prune(true);
    let settle!: (reply: KeptReply | undefined) => void;
    const reply = new Promise<KeptReply | undefined>((resolve) => (settle = resolve));
    const entry: Entry = { expires: this.#now() + this.#ttlMs, reply, settle };
    this.#entries.set(id, entry);
    let done = false;
    return {
      claim: {
        finish: async (answer) => {
          if (done) return;
          done = true;
          const kept = answer !== undefined && answer.status >= 200 && answer.status < 300 ? answer : undefined;
          if (!kept && this.#entries.get(id) === entry) this.#entries.delete(id);
          entry.settle(kept);
        },
      },
    };
  }

  /** Drops expired replies and, when `room` is asked for, the oldest beyond the size. */
  #prune(room = false): void {
    const now = this.#now();
    for (const [id, entry] of this.#entries) {
      // Entries are in claim order, so the first one still valid ends the sweep.
      if (entry.expires > now && (!room || this.#entries.size < this.#maxEntries)) break;
      this.#entries.delete(id);
      entry.settle(undefined);
    }
  }
}
