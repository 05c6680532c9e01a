// The load balancer's question: can this instance serve? It can while its database answers.
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

/** Longest the database may take to answer before the instance counts as unhealthy. */
export const HEALTH_TIMEOUT_MS = 1_000;

export const healthPlugin = fastifyPlugin(
  async (app: FastifyInstance) => {
    app.get('/healthz', async (_request, reply) => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no answer in time')), HEALTH_TIMEOUT_MS);
      });
      try {
        await Promise.race([app.db.ping(), late]);
        return reply.header('cache-control', 'no-store').send({ db: 'ok' });
      } catch {
        return reply.code(503).header('cache-control', 'no-store').send({ db: 'unavailable' });
      } finally {
        clearTimeout(timer);
      }
    });
  },
  { name: 'health', dependencies: ['database'] },
);
