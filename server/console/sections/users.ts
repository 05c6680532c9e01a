// The app's users: the list and its search, and a block (with its reason) or an unblock.
import type { BlockSave, ConsoleUser, UserQuery, UsersReply } from '../../../contract/console.ts';
import { PAGE_SIZE } from '../../db/repositories.ts';
import { CONTROL_BUT_LINES, FieldRefusal } from '../listing-values.ts';
import { editor, id, notFound, userQuery, type IdParams, type Section } from './shared.ts';

export const usersSection: Section = async (app, { context }) => {
  const { db, repo } = context;

  app.get<{ Querystring: Required<UserQuery> }>('/users', { ...editor, schema: { querystring: userQuery } }, async (request) => {
    const { q, page } = request.query;
    // The search is trimmed, so " anna " looks for "anna". `page` is a number by now, made so
    // before the handler, and goes back with the page size so the list can work out its paging.
    return { ...await repo.users(q.trim(), page), page, pageSize: PAGE_SIZE } satisfies UsersReply;
  });

  app.post<{ Params: IdParams; Body: Required<BlockSave> }>(
    '/users/:id/blocked',
    {
      ...editor,
      schema: {
        params: id,
        body: {
          type: 'object',
          properties: { blocked: { type: 'boolean' }, reason: { type: 'string', maxLength: 1000, default: '' } },
          required: ['blocked'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const userId = request.params.id;
      const { blocked, reason } = request.body;
      // Read before the change, for the name in the summary and for the earlier block and reason
      // in the audit entry.
      const before = await repo.userById(userId);
      if (!before) return notFound(reply, 'That user no longer exists');
      if (CONTROL_BUT_LINES.test(reason)) throw new FieldRefusal('reason', 'Reason may not hold control characters other than line breaks and tabs');
      await db.transaction(async (tx) => {
        // An empty reason, which is also the default, is stored as null, so "no reason" has one
        // form.
        await tx.console.setBlocked(userId, blocked, reason || null);
        // Shares the transaction with the block, so neither is kept without the other. For an
        // unblock the entry's new reason is null, whatever text was sent.
        await context.auditInto(tx.console)(
          request.operator!,
          blocked ? 'block' : 'unblock',
          'users',
          userId,
          `${blocked ? 'Blocked' : 'Unblocked'} ${before.username}`,
          { blocked: before.blocked, reason: before.blocked_reason },
          { blocked, reason: blocked ? reason || null : null },
        );
      });
      // Their events leave the catalogue (or come back) with the block.
      context.changed('events');
      // Read again after the commit, so the reply shows the block as stored rather than as
      // requested.
      return (await repo.userById(userId)) satisfies ConsoleUser | undefined;
    },
  );
};
