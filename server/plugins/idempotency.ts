// Repeated submits. The app sends a fresh `Idempotency-Key` with each form submission and keeps it
// when it retries one whose reply never arrived; the server answers a key it has seen (for the
// same user or address, and the same request) with the first reply instead of acting again, so a
// signup that timed out logs the user in on retry and an upload whose reply was lost publishes
// one event. The same key with another request is refused: it is not that request's reply.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { IDEMPOTENCY_HEADER, IDEMPOTENCY_KEY_RULE, IDEMPOTENT_REPLAY_HEADER } from '../../contract/idempotency.ts';
import type { IdempotencyClaim, IdempotencyRepository, KeptRepliesRepository, KeptReply } from '../db/repositories.ts';
import { untilClientGone } from '../login-guard.ts';

declare module 'fastify' {
  interface FastifyInstance {
    idempotency: IdempotencyRepository;
  }
  interface FastifyRequest {
    idempotencyClaim?: IdempotencyClaim;
    idempotencyBody?: string;
  }
}

/** The store of kept replies as `app.idempotency`, for the routes that take a key. */
export const idempotencyPlugin = fastifyPlugin(
  async (app: FastifyInstance, options: { store: IdempotencyRepository }) => {
    app.decorate('idempotency', options.store);
  },
  { name: 'idempotency' },
);

/** The headers a replay repeats: the session cookie a signup set, among them. */
const REPLAYED_HEADERS = ['content-type', 'set-cookie', 'retry-after'];

/** Whose keys a request's are (`user:7`, `ip:10.0.0.1`); undefined for a request that has none. */
type Scope = (request: FastifyRequest) => string | undefined | Promise<string | undefined>;

/** Sends a kept reply again, for a route that does more than repeat it (a signup's fresh session). */
type Replay = (request: FastifyRequest, reply: FastifyReply, kept: KeptReply) => Promise<void>;

/** A request's fingerprint as its key is bound to it: the hash of what it asks for. */
export function requestHash(...parts: Array<string | Buffer>): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(createHash('sha256').update(part).digest());
  return hash.digest('hex');
}

export const OTHER_REQUEST = `This ${IDEMPOTENCY_HEADER} was sent with another request; send a new key with each new submission`;

/**
 * The reply a route builds inside its transaction, kept there with the request's own writes when
 * the request holds a key: a retry after a crash finds it, never a second copy.
 */
export async function keepWithin(request: FastifyRequest, keys: KeptRepliesRepository, reply: KeptReply): Promise<void> {
  await request.idempotencyClaim?.keepIn(keys, reply);
}

/**
 * What a route whose repeats must not act twice needs: `take`, which claims the request's key
 * for it (or answers a seen key with its first reply, a key of another request with 422, a key
 * still being handled elsewhere with 409), and the hooks that keep the reply of a new one and give
 * up a claim that ended without one. A request without a scope or a key is handled as usual.
 */
export function idempotentRoute(store: IdempotencyRepository, scope: Scope, replay?: Replay) {
  const settle = async (request: FastifyRequest, reply?: KeptReply) => {
    const claim = request.idempotencyClaim;
    request.idempotencyClaim = undefined;
    await claim?.finish(reply);
  };

  /**
   * Claims the key for this request (false: act), or answers for it (true: the reply is sent).
   * A boolean, not the reply: a reply is a thenable, which an async function would wait on.
   */
  const take = async (request: FastifyRequest, reply: FastifyReply, hash: string): Promise<boolean> => {
    const key = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
    if (key === undefined) return false;
    if (typeof key !== 'string' || !IDEMPOTENCY_KEY_RULE.test(key)) {
      reply.code(400).send({ error: `The ${IDEMPOTENCY_HEADER} header must be 8 to 128 letters, digits, dashes or underscores` });
      return true;
    }
    const owner = await scope(request);
    if (owner === undefined) return false;
    const outcome = await store.claim(`${owner} ${request.routeOptions.url} ${key}`, hash, untilClientGone(reply));
    if ('claim' in outcome) {
      // Held until the route's reply settles it, even when the client has gone meanwhile: its
      // writes may still commit, and a retry must find their reply rather than act again.
      request.idempotencyClaim = outcome.claim;
      return false;
    }
    // An upload's body is read to its end first: a reply sent mid-upload breaks the client's connection.
    if (!request.raw.readableEnded) {
      request.raw.resume();
      await new Promise<void>((done) => request.raw.once('end', done).once('error', done).once('close', done));
    }
    if ('otherRequest' in outcome) {
      reply.code(422).send({ error: OTHER_REQUEST });
    } else if ('busyMs' in outcome) {
      reply
        .code(409)
        .header('retry-after', String(Math.ceil(outcome.busyMs / 1000)))
        .send({ error: 'This submission is still being handled; please try again in a moment' });
    } else {
      const { status, headers, body } = outcome.replay;
      reply.code(status).headers({ ...headers, [IDEMPOTENT_REPLAY_HEADER.toLowerCase()]: 'true' });
      if (replay) await replay(request, reply, outcome.replay);
      else reply.send(body);
    }
    return true;
  };

  const hooks = {
    // The body is taken as the route's serializer writes it, before the compression hook may turn
    // it into a stream; the headers when they are all set (the cookie plugin writes its cookies
    // while sending).
    preSerialization: async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      if (request.idempotencyClaim) request.idempotencyBody = String(reply.serialize(payload));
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
        await settle(request, { status: reply.statusCode, headers, body });
      }
      return payload;
    },
    onResponse: async (request: FastifyRequest) => settle(request),
  };
  return { take, hooks };
}
