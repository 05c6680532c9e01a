// Review of users' events: those waiting, and an operator's decision on one (a rejection with its
// reason), against the version the operator saw.
import type { FastifyReply } from 'fastify';
import type { ListingRow, ReviewDecision, ReviewReply } from '../../../contract/console.ts';
import { CONTROL_BUT_LINES, FieldRefusal } from '../listing-values.ts';
import { editor, id, notFound, snapshot, titleOf, version, type IdParams, type Section } from './shared.ts';

const notWaiting = (reply: FastifyReply) => notFound(reply, 'That event is not waiting for review');

export const reviewSection: Section = async (app, { context }) => {
  const { db, repo } = context;

  app.get('/review', editor, async (request) => ({ rows: (await repo.pending()).map((row) => context.view(request, 'events', row)), review: await context.reviewOn() }) satisfies ReviewReply);

  app.post<{ Params: IdParams; Body: Required<ReviewDecision> }>(
    '/review/:id',
    {
      ...editor,
      schema: {
        params: id,
        body: {
          type: 'object',
          properties: { decision: { enum: ['approve', 'reject'] }, reason: { type: 'string', maxLength: 1000, default: '' }, version },
          required: ['decision', 'version'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const eventId = request.params.id;
      const { decision, reason, version: seen } = request.body;
      const before = await repo.byId('events', eventId);
      // An early answer for an event that is gone or already decided; the version check in the
      // transaction still guards against a decision made after this read.
      if (!before || before['review_state'] !== 'pending') return notWaiting(reply);
      // A reason of spaces alone counts as empty. An approval passes, as its reason defaults to
      // ''.
      if (decision === 'reject' && reason.trim() === '') throw new FieldRefusal('reason', 'Reason is required to reject an event');
      if (CONTROL_BUT_LINES.test(reason)) throw new FieldRefusal('reason', 'Reason may not hold control characters other than line breaks and tabs');
      const done = await db.transaction(async (tx) => {
        // An approval stores null even if a reason was sent. A rejection stores the text as typed,
        // untrimmed. False means the version seen no longer matches, and nothing is audited.
        if (!(await tx.console.setReview(eventId, decision === 'approve' ? 'published' : 'rejected', decision === 'reject' ? reason : null, seen))) return false;
        // Read through the transaction, because the new state is not yet visible outside it; the
        // audit entry needs the row as it will be committed.
        const after = await tx.console.byId('events', eventId);
        await context.auditInto(tx.console)(request.operator!, decision, 'events', eventId, `${decision === 'approve' ? 'Approved' : 'Rejected'} "${titleOf(before)}"`, snapshot(before), snapshot(after));
        return true;
      });
      if (!done) {
        const now = await repo.byId('events', eventId);
        // A deleted event gives undefined here, so it gets the same 404 as one decided by someone
        // else. One still pending was edited meanwhile, and the operator gets the 409 with its
        // current content.
        if (now?.['review_state'] !== 'pending') return notWaiting(reply);
        return context.stale(request, reply, 'events', eventId);
      }
      // Called after the commit, so the catalogue's fresh look finds the decision.
      context.changed('events');
      return context.view(request, 'events', (await repo.byId('events', eventId))!) satisfies ListingRow;
    },
  );
};
