import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export interface ServerOptions {
  /** The built web package to serve at '/'. */
  webDir: string;
  logger?: boolean;
}

/** The reference server: the app's web package and, under /api/, the JSON API it talks to. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const webDir = resolve(options.webDir);

  if (existsSync(webDir)) {
    await app.register(fastifyStatic, { root: webDir, index: ['index.html'], wildcard: false });
  }

  // Screen addresses such as /tabs/home are the app's own: a reload gets the host page.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isScreen = request.method === 'GET' && !path.startsWith('/api/') && !path.startsWith('/admin/') && !/\.[a-z0-9]+$/i.test(path);
    if (isScreen && existsSync(resolve(webDir, 'index.html'))) return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({ error: 'Not found' });
  });

  return app;
}
