// The console's JSON API under /console/api/: the checks every request passes, its one error
// answer, and one plugin per section (./sections/). Every route states the role it needs (editor
// or admin) and every route that takes input has a JSON Schema; a refused save answers 400 with
// the field's name and the reason, `{error, field}`.
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { databaseFault } from '../db/faults.ts';
import { fieldLabel, kindDef, type Kind } from '../db/kinds.ts';
import { Abandoned, QueueFull } from '../work-queue.ts';
import { FieldRefusal } from './listing-values.ts';
import { PictureRefusal } from './pictures.ts';
import { auditSection } from './sections/audit.ts';
import { exportSection } from './sections/export.ts';
import { groupsSection } from './sections/groups.ts';
import { listingsSection } from './sections/listings.ts';
import { operatorsSection } from './sections/operators.ts';
import { optionsSection } from './sections/options.ts';
import { picturesSection } from './sections/pictures.ts';
import { reviewSection } from './sections/review.ts';
import { sessionSection } from './sections/session.ts';
import { settingsSection } from './sections/settings.ts';
import { ConsoleContext, type ConsoleOptions, type Section } from './sections/shared.ts';
import { usersSection } from './sections/users.ts';

export type { ConsoleOptions } from './sections/shared.ts';
export { createOperator } from './sections/operators.ts';

const SECTIONS: readonly Section[] = [
  sessionSection,
  optionsSection,
  picturesSection,
  listingsSection,
  groupsSection,
  reviewSection,
  usersSection,
  auditSection,
  settingsSection,
  operatorsSection,
  exportSection,
];

/** The checked digits of a row id, a page number and a version as the numbers the handlers take. */
async function asNumbers(request: FastifyRequest): Promise<void> {
  const params = request.params as Record<string, unknown>;
  if (typeof params['id'] === 'string') params['id'] = Number(params['id']);
  const query = request.query as Record<string, unknown> | undefined;
  if (query && typeof query['page'] === 'string') query['page'] = Number(query['page']);
  if (query && typeof query['version'] === 'string') query['version'] = Number(query['version']);
}

export async function consoleRoutes(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const context = new ConsoleContext(app, options);

  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: options.uploadMaxBytes, files: 1, fields: 0, parts: 1, headerPairs: 20 },
  });
  app.addHook('onRequest', context.auth.check());
  app.addHook('preHandler', asNumbers);
  app.setErrorHandler((error: FastifyError & { field?: string }, request, reply) => {
    if (error instanceof FieldRefusal) return reply.code(400).send({ error: error.message, field: error.field });
    if (error instanceof PictureRefusal) return reply.code(error.statusCode).send({ error: error.message, field: error.field });
    // The password-check line is full: the same answer as the app's login gives.
    if (error instanceof QueueFull) return reply.code(503).header('retry-after', '60').send({ error: error.message });
    if (error instanceof Abandoned) return reply.code(503).send({ error: error.message });
    // The server's own handler answers the database's faults (503 with Retry-After).
    if (databaseFault(error)) throw error;
    if (error.validation) {
      const issue = error.validation[0];
      const def = kindDef((request.routeOptions.config as { kind?: Kind }).kind ?? (request.params as { kind?: unknown } | undefined)?.kind);
      const path = issue.instancePath.replace(/^\//, '') || String((issue.params as { missingProperty?: string }).missingProperty ?? '');
      const label = def ? fieldLabel(def, path) : path;
      const limit = (issue.params as { limit?: number }).limit;
      const reason =
        issue.keyword === 'maxLength' ? `may hold at most ${limit} characters`
        : issue.keyword === 'minLength' || issue.keyword === 'required' ? 'is required'
        : issue.keyword === 'additionalProperties' ? `is not a field of this form`
        : (issue.message ?? 'is not valid');
      const name = issue.keyword === 'additionalProperties' ? String((issue.params as { additionalProperty?: string }).additionalProperty) : label;
      return reply.code(400).send({ error: `${name || 'The request'} ${reason}`, field: path || undefined });
    }
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      request.log.error(error);
      return reply.code(500).send({ error: 'Something went wrong on the server' });
    }
    return reply.code(status).send({ error: error.message });
  });

  // Each section in a plugin of its own, behind the checks and the error answer above.
  for (const section of SECTIONS) await app.register(section, { prefix: '/console/api', context });
}
