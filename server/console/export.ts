// "Export" of the console's sections: every row of the current search as a CSV download.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { KIND_DEFS, KINDS, type Kind } from '../db/kinds.ts';
import type { ConsoleRouteConfig } from './auth.ts';
import { toCsv } from './csv.ts';
import { csvCells, csvHeader } from './listing-csv.ts';

/**
 * The name goes between the quotes as it stands: callers pass a kind that the route's enum
 * admitted or a fixed word.
 */
const send = (reply: FastifyReply, name: string, csv: string) =>
  reply.header('content-type', 'text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${name}.csv"`).send(csv);

export function exportRoutes(app: FastifyInstance, { editor, listQuery }: { editor: { config: ConsoleRouteConfig }; listQuery: { properties: object } }): void {
  // Read once at registration, so `app.db` has to be in place before this function is called.
  const repo = app.db.console;
  // The listing's search without its page: every row that matches.
  const { page: _, ...filters } = listQuery.properties as Record<string, object>;

  app.get(
    '/console/api/listings/:kind/export',
    { ...editor, schema: { params: { type: 'object', properties: { kind: { enum: [...KINDS] } }, required: ['kind'], additionalProperties: false }, querystring: { type: 'object', properties: filters, additionalProperties: false } } },
    async (request, reply) => {
      const kind = (request.params as { kind: Kind }).kind;
      const { q, country } = request.query as { q: string; country: string };
      const def = KIND_DEFS[kind];
      // The rows hold a group's id, and csvCells needs this list to write its name instead, which
      // is what csvBody looks up on import. A kind without a group skips the query.
      const groups = def.group ? await repo.groups(def.group.table as 'categories' | 'service_groups') : [];
      const { rows } = await repo.list(kind, { text: q.trim(), country });
      // Header and cells are both built from `def` in one order: fields, country, group, picture.
      // A column added to one of the two functions has to be added to the other at the same place.
      return send(reply, kind, toCsv(csvHeader(def), rows.map((row) => csvCells(def, row, groups))));
    },
  );

  app.get(
    '/console/api/users/export',
    { ...editor, schema: { querystring: { type: 'object', properties: { q: { type: 'string', maxLength: 200, default: '' } }, additionalProperties: false } } },
    async (request, reply) => {
      const { rows } = await repo.users((request.query as { q: string }).q.trim());
      // One list serves as the header row and as the property names read from a row, so a column
      // cannot drift from its heading.
      const header = ['username', 'email', 'name', 'surname', 'country', 'events', 'blocked', 'blocked_reason'] as const;
      return send(reply, 'users', toCsv(header, rows.map((user) => header.map((name) => user[name]))));
    },
  );

  app.get(
    '/console/api/audit/export',
    {
      ...editor,
      schema: {
        querystring: {
          type: 'object',
          properties: { operator: { type: 'string', maxLength: 100, default: '' }, kind: { type: 'string', maxLength: 40, default: '' } },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      // Both filters default to '' in the schema, so the repository gets strings even from a bare
      // request.
      const { rows } = await repo.auditLog(request.query as { operator: string; kind: string });
      // Where `before` or `after` is an object, toCsv writes it as JSON in one quoted cell with
      // its quotes doubled; null becomes an empty cell.
      const header = ['at', 'operator', 'action', 'kind', 'record_id', 'summary', 'before', 'after'] as const;
      return send(reply, 'audit-log', toCsv(header, rows.map((entry) => header.map((name) => entry[name]))));
    },
  );
}
