// What every request passes and every reply carries: the security headers with the host page's
// Content-Security-Policy (the console's own under /console/), the Origin check of state-changing requests and the preflight of the
// phone builds, and nosniff.
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { IDEMPOTENCY_HEADER } from '../../contract/idempotency.ts';
import { CLIENT_HEADER } from '../../contract/session.ts';
import { consoleDirectives, policyText, registerSecurityHeaders, type ExtraSources } from '../csp.ts';
import { checkOrigin, normalizeOrigin } from '../origins.ts';
import { unlessBearerWithoutOrigin } from '../sessions.ts';

export interface SecurityOptions {
  webDir: string;
  publicUrl: string | undefined;
  /** Origins besides the server's own that may POST (the phone builds), in canonical form. */
  allowedOrigins: readonly string[];
  cspExtraSources: ExtraSources | undefined;
}

export const securityPlugin = fastifyPlugin(
  async (app: FastifyInstance, options: SecurityOptions) => {
    const { publicUrl } = options;
    app.addHook('onSend', async (_request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
    });

    const allowedOrigins = new Set(options.allowedOrigins);
    app.addHook('onRequest', unlessBearerWithoutOrigin(checkOrigin({ publicUrl, allowedOrigins })));
    // Preflight for the phone builds, whose pages run on an origin of their own.
    app.options('/api/*', async (request, reply) => {
      const header = request.headers.origin;
      const origin = typeof header === 'string' ? normalizeOrigin(header) : undefined;
      if (!origin || !allowedOrigins.has(origin)) return reply.code(403).send({ error: 'Requests from this origin are not accepted' });
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', `Authorization, Content-Type, ${IDEMPOTENCY_HEADER}, X-XSRF-TOKEN, ${CLIENT_HEADER}`)
        .header('access-control-max-age', '600')
        .send();
    });

    await registerSecurityHeaders(app, { webDir: options.webDir, publicUrl, extraSources: options.cspExtraSources });
    // The console's page and files carry its own policy instead of the app's (its API replies
    // are JSON, and its pictures carry one of their own).
    const consolePolicy = policyText(consoleDirectives(publicUrl));
    app.addHook('onSend', async (request, reply) => {
      const path = request.url.split('?')[0];
      if ((path === '/console' || path.startsWith('/console/')) && !path.startsWith('/console/api/')) reply.header('content-security-policy', consolePolicy);
    });
  },
  { name: 'security' },
);
