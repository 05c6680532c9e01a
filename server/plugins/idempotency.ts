// Repeated submits. The app sends a fresh `Idempotency-Key` with each form submission and keeps it
// when it retries one whose reply never arrived; the server answers a key it has seen (for the
// same user or address) with the first reply instead of acting again, so a signup that timed out
// logs the user in on retry and an upload whose reply was lost publishes one event.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { IDEMPOTENCY_HEADER, IDEMPOTENCY_KEY_RULE, IDEMPOTENT_REPLAY_HEADER } from '../../contract/idempotency.ts';
import type { IdempotencyClaim, IdempotencyRepository, KeptReply } from '../db/repositories.ts';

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

/**
 * The hooks of a route whose repeats must not act twice: `preHandler` answers a seen key with
 * its first reply, `preSerialization` and `onSend` keep the reply of a new one, `onResponse`
 * gives up a claim that ended without one. A request without a scope or a key is handled as usual.
 */
export function idempotentRoute(store: IdempotencyRepository, scope: Scope) {
  const settle = async (request: FastifyRequest, reply?: KeptReply) => {
    const claim = request.idempotencyClaim;
    request.idempotencyClaim = undefined;
    await claim?.finish(reply);
  };
  return {
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const key = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
      if (key === undefined) return;
      if (typeof key !== 'string' || !IDEMPOTENCY_KEY_RULE.test(key)) {
        return reply.code(400).send({ error: `The ${IDEMPOTENCY_HEADER} header must be 8 to 128 letters, digits, dashes or underscores` });
      }
      const owner = await scope(request);
      if (owner === undefined) return;
      const claimed = await store.claim(`${owner} ${request.routeOptions.url} ${key}`);
      if ('claim' in claimed) {
        request.idempotencyClaim = claimed.claim;
        // A client that goes away before the reply leaves nothing kept.
        reply.raw.once('close', () => void settle(request).catch((error: unknown) => request.log.error(error)));
        return;
      }
      // An upload's body is read to its end first: a reply sent mid-upload breaks the client's connection.
      if (!request.raw.readableEnded) {
        request.raw.resume();
        await new Promise<void>((done) => request.raw.once('end', done).once('error', done).once('close', done));
      }
      const { status, headers, body } = claimed.replay;
      return reply.code(status).headers({ ...headers, [IDEMPOTENT_REPLAY_HEADER.toLowerCase()]: 'true' }).send(body);
    },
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
}
