// "Export" of the console's sections: every row of the current search as a CSV download.
import type { FastifyReply } from 'fastify';
import type { AuditQuery, ListingQuery, UserQuery } from '../../../contract/console.ts';
import { KIND_DEFS } from '../../db/kinds.ts';
import { toCsv } from '../csv.ts';
import { csvCells, csvHeader } from '../listing-csv.ts';
import { auditQuery, editor, kindParam, listQuery, userQuery, wholeSearch, type KindParams, type Section } from './shared.ts';

/**
 * Turns a search into a CSV attachment. Each route checks its query against the section's own
 * search schema passed through wholeSearch, asks the repository for rows without giving a page,
 * maps them to cells in header order and hands the text to send, which sets the type and the
 * download's name. Nothing is written, so the routes share no state beyond the repository.
 */
const send = (reply: FastifyReply, name: string, csv: string) =>
  reply.header('content-type', 'text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${name}.csv"`).send(csv);

/** The exports of the listings, the users and the audit log, each by its section's search. */
export const exportSection: Section = async (app, { context }) => {
  const { repo } = context;

  app.get<{ Params: KindParams; Querystring: Required<Omit<ListingQuery, 'page'>> }>(
    '/listings/:kind/export',
    { ...editor, schema: { params: kindParam, querystring: wholeSearch(listQuery) } },
    async (request, reply) => {
      const { kind } = request.params;
      const { q, country } = request.query;
      const def = KIND_DEFS[kind];
      // Kinds whose definition has no group skip this read and pass an empty list; for the others,
      // csvCells is given the groups along with the row.
      const groups = def.group ? await repo.groups(def.group.table as 'categories' | 'service_groups') : [];
      const { rows } = await repo.list(kind, { text: q.trim(), country });
      return send(reply, kind, toCsv(csvHeader(def), rows.map((row) => csvCells(def, row, groups))));
    },
  );

  app.get<{ Querystring: Required<Omit<UserQuery, 'page'>> }>(
    '/users/export',
    { ...editor, schema: { querystring: wholeSearch(userQuery) } },
    async (request, reply) => {
      const { rows } = await repo.users(request.query.q.trim());
      // These names are both the heading row and the keys read from each user, so their order here
      // is the column order, and a name added here must be a field of the rows that repo.users
      // returns.
      const header = ['username', 'email', 'name', 'surname', 'country', 'events', 'blocked', 'blocked_reason'] as const;
      return send(reply, 'users', toCsv(header, rows.map((user) => header.map((name) => user[name]))));
    },
  );

  app.get<{ Querystring: Required<Omit<AuditQuery, 'page'>> }>(
    '/audit/export',
    { ...editor, schema: { querystring: wholeSearch(auditQuery) } },
    async (request, reply) => {
      const { rows } = await repo.auditLog(request.query);
      const header = ['at', 'operator', 'action', 'kind', 'record_id', 'summary', 'before', 'after'] as const;
      return send(reply, 'audit-log', toCsv(header, rows.map((entry) => header.map((name) => entry[name]))));
    },
  );
};
