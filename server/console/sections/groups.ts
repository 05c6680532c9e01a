// The groups of events (categories) and of providers (headings): added and renamed, so that a
// listing can be filed under a new one, and deleted while no listing is filed under them.
import type { FastifyReply } from 'fastify';
import type { Group, GroupKind, GroupSave, VersionQuery } from '../../../contract/console.ts';
import { KIND_DEFS } from '../../db/kinds.ts';
import { CONTROL, FieldRefusal } from '../listing-values.ts';
import { conflict, editor, notFound, rowId, version, versionQuery, type Section } from './shared.ts';

/**
 * Adds, renames and deletes the two sorts of group through one set of routes, the kind in the path
 * choosing the table, the audit name and the label. A write checks its input first, then makes the
 * change and its audit entry in one transaction, and calls context.changed only once that has
 * succeeded. Rename and delete carry the version the operator saw; when it no longer matches, the
 * group is read again to choose between a conflict and a group that is gone.
 */
const groupKind = { enum: ['events', 'providers'] } as const;
const groupName = { type: 'string', minLength: 1, maxLength: 100 } as const;
const kindOnly = { type: 'object', properties: { kind: groupKind }, required: ['kind'], additionalProperties: false } as const;
const kindAndId = { type: 'object', properties: { kind: groupKind, id: rowId }, required: ['kind', 'id'], additionalProperties: false } as const;
const groupTable = (kind: GroupKind) => (kind === 'events' ? 'categories' : 'service_groups');
/** The kind the audit log files a group's changes under. */
const groupAudit = (kind: GroupKind) => (kind === 'events' ? 'categories' : 'headings');
const groupGone = (reply: FastifyReply) => notFound(reply, 'That group no longer exists');

export const groupsSection: Section = async (app, { context }) => {
  const { db, repo } = context;
  // Finds the group in a fresh read of its whole table, or gives undefined when it is gone. The
  // strict comparison needs a numeric id, which the asNumbers hook provides by converting the
  // path's text before the handler runs.
  const groupNow = async (kind: GroupKind, groupId: number) => (await repo.groups(groupTable(kind))).find((g) => g.id === groupId);
  // Returns nothing and refuses by throwing, so callers must await it before they write. The
  // comparison ignores case, and except leaves out the group being renamed: group 4 may go from
  // Music to music, while a new group called music is refused as long as Music exists.
  const checkedGroupName = async (kind: GroupKind, name: string, except?: number) => {
    const label = KIND_DEFS[kind].group!.label;
    // The schema's minLength of 1 lets a single space through; the trim catches a name made of
    // blanks alone.
    if (CONTROL.test(name) || name.trim() === '') throw new FieldRefusal('name', `${label} needs a name without control characters`);
    const taken = (await repo.groups(groupTable(kind))).find((g) => g.name.toLowerCase() === name.toLowerCase() && g.id !== except);
    if (taken) throw new FieldRefusal('name', `A ${label.toLowerCase()} named ${taken.name} exists already`);
  };

  app.post<{ Params: { kind: GroupKind }; Body: Omit<GroupSave, 'version'> }>(
    '/groups/:kind',
    { ...editor, schema: { params: kindOnly, body: { type: 'object', properties: { name: groupName }, required: ['name'], additionalProperties: false } } },
    async (request) => {
      const { kind } = request.params;
      const { name } = request.body;
      await checkedGroupName(kind, name);
      const groupId = await db.transaction(async (tx) => {
        // The insert and its audit entry both go through tx, so they belong to the same
        // transaction; using repo here would take the write out of it.
        const created = await tx.console.insertGroup(groupTable(kind), name);
        await context.auditInto(tx.console)(request.operator!, 'create', groupAudit(kind), created, `Created ${KIND_DEFS[kind].group!.label.toLowerCase()} ${name}`, undefined, { name });
        return created;
      });
      context.changed(kind);
      return { id: groupId, name, version: 1 } satisfies Group;
    },
  );

  app.put<{ Params: { kind: GroupKind; id: number }; Body: Required<GroupSave> }>(
    '/groups/:kind/:id',
    { ...editor, schema: { params: kindAndId, body: { type: 'object', properties: { name: groupName, version }, required: ['name', 'version'], additionalProperties: false } } },
    async (request, reply) => {
      const { kind, id: groupId } = request.params;
      const { name, version: seen } = request.body;
      const before = await groupNow(kind, groupId);
      if (!before) return groupGone(reply);
      await checkedGroupName(kind, name, groupId);
      const renamed = await db.transaction(async (tx) => {
        // A falsy result means no row matched this id and version, so the handler leaves before an
        // audit entry is written for a rename that did not happen.
        if (!(await tx.console.renameGroup(groupTable(kind), groupId, name, seen))) return false;
        await context.auditInto(tx.console)(request.operator!, 'edit', groupAudit(kind), groupId, `Renamed ${before.name} to ${name}`, { name: before.name }, { name });
        return true;
      });
      if (!renamed) {
        const now = await groupNow(kind, groupId);
        // The failed rename does not say why it failed. A group that is still there was changed by
        // someone else and is sent back as it is now; one that is missing was deleted meanwhile.
        return now ? conflict(reply, now.name, now) : groupGone(reply);
      }
      context.changed(kind);
      return (await groupNow(kind, groupId))! satisfies Group;
    },
  );

  // A group goes only while no listing is filed under it, so no listing loses its place unseen.
  app.delete<{ Params: { kind: GroupKind; id: number }; Querystring: VersionQuery }>(
    '/groups/:kind/:id',
    { ...editor, schema: { params: kindAndId, querystring: versionQuery } },
    async (request, reply) => {
      const { kind, id: groupId } = request.params;
      const { version: seen } = request.query;
      const label = KIND_DEFS[kind].group!.label.toLowerCase();
      const before = await groupNow(kind, groupId);
      if (!before) return groupGone(reply);
      // The outcome has three forms: a number is the count of listings that block the delete,
      // 'stale' means the version did not match, and 'deleted' means the group went and was
      // logged.
      const outcome = await db.transaction(async (tx) => {
        // Counted in the same transaction as the delete, so the check and the removal are one unit
        // of work.
        const used = await tx.console.groupUse(groupTable(kind), groupId);
        if (used > 0) return used;
        if (!(await tx.console.deleteGroup(groupTable(kind), groupId, seen))) return 'stale';
        await context.auditInto(tx.console)(request.operator!, 'delete', groupAudit(kind), groupId, `Deleted ${label} ${before.name}`, { name: before.name }, undefined);
        return 'deleted';
      });
      if (typeof outcome === 'number') {
        // With 3 listings filed, the outcome is 3 and the message reads "holds 3 listings; file
        // them elsewhere"; with 1 it reads "holds 1 listing; file it elsewhere". The error handler
        // answers it as a 400 on the name field.
        throw new FieldRefusal('name', `The ${label} ${before.name} holds ${outcome} ${outcome === 1 ? 'listing' : 'listings'}; file ${outcome === 1 ? 'it' : 'them'} elsewhere before deleting it`);
      }
      if (outcome === 'stale') {
        const now = await groupNow(kind, groupId);
        return now ? conflict(reply, now.name, now) : groupGone(reply);
      }
      context.changed(kind);
      return {};
    },
  );
};
