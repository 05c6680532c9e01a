// The audit log: every operator's changes, newest first, by operator and kind.
import type { AuditQuery, AuditReply } from '../../../contract/console.ts';
import { PAGE_SIZE } from '../../db/repositories.ts';
import { auditQuery, editor, type Section } from './shared.ts';

/**
 * Answers one page of log entries along with the operators' names, which come from a second read,
 * so a single reply holds both; the page number in the query is echoed back beside the fixed page
 * size.
 */
export const auditSection: Section = async (app, { context }) => {
  const { repo } = context;

  app.get<{ Querystring: Required<AuditQuery> }>('/audit', { ...editor, schema: { querystring: auditQuery } }, async (request) => {
    const query = request.query;
    return { ...await repo.auditLog(query), page: query.page, pageSize: PAGE_SIZE, operators: (await repo.operators()).map((o) => o.name) } satisfies AuditReply;
  });
};
