// Two questions a load balancer or an orchestrator asks. `/healthz`, liveness: is the process
// alive (restart it when not)? It touches nothing else, so a slow database never gets a healthy
// process killed. `/readyz`, readiness: should requests be sent here now? Not while its database
// does not answer, not while it has just refused requests for want of a connection or for a
// timeout, and not once it is stopping.
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness;
  }
}

/** Longest the database may take to answer before the instance counts as not ready. */
export const READY_PING_TIMEOUT_MS = 1_000;
/** How long a refusal for want of the database keeps the instance not ready. */
export const DEFAULT_REFUSAL_HOLD_MS = 5_000;

export class Readiness {
  #stopping = false;
  #refusedAt = -Infinity;
  readonly #holdMs: number;
  readonly #now: () => number;

  constructor(holdMs = DEFAULT_REFUSAL_HOLD_MS, now: () => number = Date.now) {
    this.#holdMs = holdMs;
    this.#now = now;
  }

  /** The instance is going away: balancers should send requests elsewhere from now on. */
  stop(): void {
    this.#stopping = true;
  }

  get stopping(): boolean {
    return this.#stopping;
  }

  /** A request was refused because the database was out of reach, busy or out of connections. */
  refused(): void {
    this.#refusedAt = this.#now();
  }

  /** Why the instance should get no requests now, or undefined when it should. */
  async reason(ping: () => Promise<void>): Promise<string | undefined> {
    if (this.#stopping) return 'stopping';
    if (this.#now() - this.#refusedAt < this.#holdMs) return 'refusing requests: the database is busy or out of reach';
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((done) => (timer = setTimeout(() => done('late'), READY_PING_TIMEOUT_MS)));
    try {
      const answer = await Promise.race([ping().then(() => 'ok' as const), late]);
      return answer === 'ok' ? undefined : 'the database does not answer in time';
    } catch {
      return 'the database is out of reach';
    } finally {
      clearTimeout(timer);
    }
  }
}

export const healthPlugin = fastifyPlugin(
  async (app: FastifyInstance, options: { readiness: Readiness }) => {
    app.decorate('readiness', options.readiness);
    // While stopping, every reply closes its connection, so a kept-alive client opens its next
    // one where the balancer sends it instead of finding this socket closed under its request.
    app.addHook('onSend', async (_request, reply) => {
      if (options.readiness.stopping) reply.header('connection', 'close');
    });

    app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ alive: true }));

    app.get('/readyz', async (_request, reply) => {
      const reason = await options.readiness.reason(() => app.db.ping());
      reply.header('cache-control', 'no-store');
      if (reason === undefined) return reply.send({ ready: true });
      return reply.code(503).header('retry-after', '1').send({ ready: false, error: reason });
    });
  },
  { name: 'health', dependencies: ['database'] },
);
