// Repeated submits. The app sends a fresh `Idempotency-Key` with each form submission and keeps it
// when it retries one whose reply never arrived; the server answers a key it has seen (for the
// same user or address) with the first reply instead of acting again, so a signup that timed out
// logs the user in on retry and an upload whose reply was lost publishes one event.
import type { FastifyReply, FastifyRequest } from 'fastify';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a reply is kept for its key. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
/** The most replies kept at once; the oldest go first beyond it. */
export const IDEMPOTENCY_MAX_ENTRIES = 20_000;

// A UUID or any other short token; a longer or stranger key is not the app's and is refused.
const KEY_RULE = /^[\w-]{8,128}$/;

/** What is replayed of a reply: its status, the headers that carry meaning, its body. */
interface KeptReply {
  status: number;
  headers: Record<string, string | string[]>;
  body: string;
}

/** The headers a replay repeats: the session cookie a signup set, among them. */
const REPLAYED_HEADERS = ['content-type', 'set-cookie', 'retry-after'];

interface Entry {
  expires: number;
  /** Settles with the reply once the first request has been answered; undefined when it kept none. */
  reply: Promise<KeptReply | undefined>;
  settle(reply: KeptReply | undefined): void;
}

/** A claimed key: `finish` records the reply of the request that claimed it, once. */
export interface Claim {
  finish(reply: KeptReply | undefined): void;
}

/**
 * Replies kept by scope and key for `ttlMs`. Only a reply that ended the submission is kept: a
 * 2xx (the event added, the account made, or a refusal the user acts on). An error status (a
 * limit, a fault, a malformed request) or no reply at all is not, so a retry is handled afresh.
 */
export class IdempotencyStore {
  private readonly entries = new Map<string, Entry>();

  private readonly ttlMs: number;
  private readonly maxEntries: number;
  private readonly now: () => number;

  constructor(ttlMs = IDEMPOTENCY_TTL_MS, maxEntries = IDEMPOTENCY_MAX_ENTRIES, now: () => number = Date.now) {
    this.ttlMs = ttlMs;
    this.maxEntries = maxEntries;
    this.now = now;
  }

  /**
   * Claims `id` for a first request (go on and act, then `finish`), or gives the first request's
   * reply when it kept one; a request with the same id still being handled is waited for.
   */
  async claim(id: string): Promise<{ replay: KeptReply } | { claim: Claim }> {
    for (;;) {
      this.prune();
      const existing = this.entries.get(id);
      if (!existing) break;
      const kept = await existing.reply;
      if (kept) return { replay: kept };
    }
    this.prune(true);
    let settle!: (reply: KeptReply | undefined) => void;
    const reply = new Promise<KeptReply | undefined>((resolve) => (settle = resolve));
    const entry: Entry = { expires: this.now() + this.ttlMs, reply, settle };
    this.entries.set(id, entry);
    let done = false;
    return {
      claim: {
        finish: (answer) => {
          if (done) return;
          done = true;
          const kept = answer !== undefined && answer.status >= 200 && answer.status < 300 ? answer : undefined;
          if (!kept && this.entries.get(id) === entry) this.entries.delete(id);
          entry.settle(kept);
        },
      },
    };
  }

  /** Drops expired replies and, when `room` is asked for, the oldest beyond the size. */
  private prune(room = false): void {
    const now = this.now();
    for (const [id, entry] of this.entries) {
      // Entries are in claim order, so the first one still valid ends the sweep.
      if (entry.expires > now && (!room || this.entries.size < this.maxEntries)) break;
      this.entries.delete(id);
      entry.settle(undefined);
    }
  }
}

type Scope = (request: FastifyRequest) => string | undefined;

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim?: Claim;
    idempotencyBody?: string;
  }
}

/**
 * The hooks of a route whose repeats must not act twice: `preHandler` answers a seen key with
 * its first reply, `preSerialization` and `onSend` keep the reply of a new one,
 * `onResponse` gives up a claim that ended without one. `scope` names whose keys they are
 * (`user:7`, `ip:10.0.0.1`); a request without a scope or without a key is handled as usual.
 */
export function idempotentRoute(store: IdempotencyStore, scope: Scope) {
  const settle = (request: FastifyRequest, reply?: KeptReply) => {
    request.idempotencyClaim?.finish(reply);
    request.idempotencyClaim = undefined;
  };
  return {
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const key = request.headers[IDEMPOTENCY_HEADER];
      if (key === undefined) return;
      if (typeof key !== 'string' || !KEY_RULE.test(key)) {
        return reply.code(400).send({ error: 'The Idempotency-Key header must be 8 to 128 letters, digits, dashes or underscores' });
      }
      const owner = scope(request);
      if (owner === undefined) return;
      const claimed = await store.claim(`${owner} ${request.routeOptions.url} ${key}`);
      if ('claim' in claimed) {
        request.idempotencyClaim = claimed.claim;
        // A client that goes away before the reply leaves nothing kept.
        reply.raw.once('close', () => settle(request));
        return;
      }
      // An upload's body is read to its end first: a reply sent mid-upload breaks the client's connection.
      if (!request.raw.readableEnded) {
        request.raw.resume();
        await new Promise<void>((done) => request.raw.once('end', done).once('error', done).once('close', done));
      }
      const { status, headers, body } = claimed.replay;
      return reply.code(status).headers({ ...headers, 'idempotent-replay': 'true' }).send(body);
    },
    // The body is taken before serialisation (the compression hook may turn it into a stream), the
    // headers when they are all set (the cookie plugin writes its cookies while sending).
    preSerialization: async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      if (request.idempotencyClaim) request.idempotencyBody = JSON.stringify(payload);
      return payload;
    },
    onSend: async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const body = request.idempotencyBody ?? (typeof payload === 'string' ? payload : undefined);
      if (request.idempotencyClaim && body !== undefined) {
        const headers: Record<string, string | string[]> = {};
        for (const name of REPLAYED_HEADERS) {
          const value = reply.getHeader(name);
          if (value !== undefined) headers[name] = Array.isArray(value) ? value.map(String) : String(value);
        }
        settle(request, { status: reply.statusCode, headers, body });
      }
      return payload;
    },
    onResponse: async (request: FastifyRequest) => settle(request),
  };
}
