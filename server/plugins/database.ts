// The database as a decoration of the server: every plugin reaches the repositories as `app.db`,
// and closing the server closes the database.
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { Database } from '../db/repositories.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

export const databasePlugin = fastifyPlugin(
  async (app: FastifyInstance, options: { database: Database }) => {
    app.decorate('db', options.database);
    app.addHook('onClose', async () => options.database.close());
  },
  { name: 'database' },
);
