// Listings of every kind: the list and its search, a new one, an edit, hide and show, a slide's
// place, a delete. Every change names the version it was made against and is answered 409 with
// the listing as it is now when another change came first.
import type { FastifyRequest } from 'fastify';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { HiddenSave, ListingQuery, ListingRow, ListingSave, PageReply, SlideMove, VersionQuery } from '../../../contract/console.ts';
import { KIND_DEFS, KINDS, saveSchema, type Kind } from '../../db/kinds.ts';
import { PAGE_SIZE } from '../../db/repositories.ts';
import { publicBase } from '../../origins.ts';
import { PLACEHOLDER_PICTURE, pictureDir } from '../../pictures.ts';
import type { ConsoleRouteConfig } from '../auth.ts';
import { FieldRefusal, listingValues } from '../listing-values.ts';
import {
  editor,
  id,
  idAndKind,
  kindParam,
  listingGone,
  listQuery,
  snapshot,
  titleOf,
  version,
  versionQuery,
  type IdParams,
  type KindParams,
  type Section,
} from './shared.ts';

/**
 * Handles listings from search to delete, keeping the row, its audit entry and its picture in
 * step. A change to an existing listing reads the row first, then writes and logs inside one
 * transaction whose falsy result means nothing was changed, and turns that result into a refusal
 * afterwards. Pictures frame the transaction: a new upload is published inside it, after the row
 * is written, and an old file is removed only after it has ended, when the row no longer names it.
 */
export const listingsSection: Section = async (app, { context }) => {
  const { db, repo, pictures } = context;
  const { picturesDir, publicUrl } = context.options;

  // An upload goes public with the save that first names it, inside that save's transaction.
  const publishPicture = (kind: Kind, image: string | number | null | undefined) => {
    // A save that keeps its picture names a file already published, and one without a picture has
    // null or undefined here; both pass through without doing anything.
    if (typeof image === 'string' && pictures.isUnpublished(kind, image)) pictures.publish(kind, image);
  };
  // A picture goes with its last listing, so one no listing shows is not left online.
  const removeUnusedPicture = async (kind: Kind, image: string) => {
    // The placeholder is kept even when no listing names it. The use check goes through repo, so
    // this must run after the transaction that dropped the picture; earlier, the old row could
    // still count as a use.
    if (image === PLACEHOLDER_PICTURE || (await repo.pictureInUse(kind, image))) return;
    // With force, a file that is already missing is no error, so a finished save or delete does
    // not fail over it.
    await rm(join(pictureDir(picturesDir, KIND_DEFS[kind].folder), image), { force: true });
  };
  /** The checked column values of a save, or a refusal naming the field; the picture may be an upload not yet published. */
  const columns = (request: FastifyRequest, kind: Kind, body: Record<string, unknown>) =>
    listingValues(repo, picturesDir, publicBase(request, publicUrl), KIND_DEFS[kind], body, (file) => pictures.isUnpublished(kind, file));

  app.get<{ Params: KindParams; Querystring: Required<ListingQuery> }>('/listings/:kind', { ...editor, schema: { params: kindParam, querystring: listQuery } }, async (request) => {
    const { kind } = request.params;
    const query = request.query;
    const { rows, total } = await repo.list(kind, { text: query.q.trim(), country: query.country, page: query.page });
    return { rows: rows.map((row) => context.view(request, kind, row)), total, page: query.page, pageSize: PAGE_SIZE } satisfies PageReply<ListingRow>;
  });

  // Create and edit are registered once per kind because the body schema differs by kind; the
  // routes further down take the kind from the path, as their input is the same for all kinds.
  for (const kind of KINDS) {
    const def = KIND_DEFS[kind];
    const schema = saveSchema(def);
    // These paths have no kind parameter, so the error handler finds the kind in this config when
    // it turns a schema failure into a message with the field's label.
    const config = { role: 'editor', kind } as ConsoleRouteConfig;
    app.post<{ Body: ListingSave }>(`/listings/${kind}`, { config, schema: { body: schema } }, async (request) => {
      const values = await columns(request, kind, request.body);
      // Set on creation only: a dated kind gets the current time, and a kind without dates gets
      // the next slide position. An edit leaves both out of its values.
      if (def.dated) values['date_added'] = new Date().toISOString();
      else values['position'] = await repo.nextSlidePosition();
      const newId = await db.transaction(async (tx) => {
        const created = await tx.console.save(kind, undefined, values);
        publishPicture(kind, values['image']);
        // Read back through tx, so the audit entry records the row as stored rather than the
        // values sent, and sees the insert before it is committed.
        const row = await tx.console.byId(kind, created);
        await context.auditInto(tx.console)(request.operator!, 'create', kind, created, `Created "${titleOf(row)}"`, undefined, snapshot(row));
        return created;
      });
      context.changed(kind);
      return context.view(request, kind, (await repo.byId(kind, newId))!);
    });
    // Builds a new schema from the create one with version added and required, leaving the
    // original untouched for the POST route, where a version has no meaning yet.
    const edit = { ...schema, properties: { ...schema.properties, version }, required: [...schema.required, 'version'] };
    app.put<{ Params: IdParams; Body: Required<Pick<ListingSave, 'version'>> & ListingSave }>(`/listings/${kind}/:id`, { config, schema: { params: id, body: edit } }, async (request, reply) => {
      const listingId = request.params.id;
      // The version is split off because the rest of the body is checked as the listing's own
      // fields, and version is not one of them.
      const { version: seen, ...body } = request.body;
      const before = await repo.byId(kind, listingId);
      if (!before) return listingGone(reply);
      const values = await columns(request, kind, body);
      const after = await db.transaction(async (tx) => {
        // A version that no longer matches ends the work here, before the upload is published or
        // an audit entry written.
        if (!(await tx.console.update(kind, listingId, values, seen))) return undefined;
        publishPicture(kind, values['image']);
        const row = await tx.console.byId(kind, listingId);
        await context.auditInto(tx.console)(request.operator!, 'edit', kind, listingId, `Edited "${titleOf(row)}"`, snapshot(before), snapshot(row));
        return row!;
      });
      if (!after) return context.stale(request, reply, kind, listingId);
      context.changed(kind);
      // Going from a.jpg to b.jpg removes a.jpg unless another listing of the kind still uses it;
      // saving with a.jpg unchanged skips the check altogether.
      if (before.image && before.image !== after.image) await removeUnusedPicture(kind, before.image);
      return context.view(request, kind, after);
    });
  }

  app.post<{ Params: KindParams & IdParams; Body: HiddenSave }>(
    '/listings/:kind/:id/hidden',
    {
      ...editor,
      schema: { params: idAndKind, body: { type: 'object', properties: { hidden: { type: 'boolean' }, version }, required: ['hidden', 'version'], additionalProperties: false } },
    },
    async (request, reply) => {
      const { kind, id: listingId } = request.params;
      const { hidden, version: seen } = request.body;
      const before = await repo.byId(kind, listingId);
      if (!before) return listingGone(reply);
      const done = await db.transaction(async (tx) => {
        if (!(await tx.console.setHidden(kind, listingId, hidden, seen))) return false;
        // Only the flag is logged, before and after, since nothing else in the listing changes.
        // The title can come from the row read earlier for the same reason.
        await context.auditInto(tx.console)(request.operator!, hidden ? 'hide' : 'show', kind, listingId, `${hidden ? 'Hid' : 'Showed'} "${titleOf(before)}"`, { hidden: before.hidden }, { hidden });
        return true;
      });
      if (!done) return context.stale(request, reply, kind, listingId);
      context.changed(kind);
      return context.view(request, kind, (await repo.byId(kind, listingId))!);
    },
  );

  app.post<{ Params: IdParams; Body: SlideMove }>(
    '/listings/slides/:id/move',
    {
      ...editor,
      schema: { params: id, body: { type: 'object', properties: { direction: { enum: ['up', 'down'] } }, required: ['direction'], additionalProperties: false } },
    },
    async (request, reply) => {
      const slideId = request.params.id;
      const { direction } = request.body;
      const before = await repo.byId('slides', slideId);
      if (!before) return listingGone(reply);
      const moved = await db.transaction(async (tx) => {
        // A false result means the slide has no neighbour to pass in that direction; it becomes a
        // refusal on the position field once the transaction has ended.
        if (!(await tx.console.moveSlide(slideId, direction))) return false;
        // The old position comes from the row read before the move, and the new one must be read
        // through tx, after moveSlide has run.
        await context.auditInto(tx.console)(request.operator!, 'move', 'slides', slideId, `Moved "${titleOf(before)}" ${direction}`, { position: before['position'] }, { position: (await tx.console.byId('slides', slideId))!['position'] });
        return true;
      });
      if (!moved) throw new FieldRefusal('position', `The slide is already ${direction === 'up' ? 'first' : 'last'}`);
      return context.view(request, 'slides', (await repo.byId('slides', slideId))!);
    },
  );

  app.delete<{ Params: KindParams & IdParams; Querystring: VersionQuery }>('/listings/:kind/:id', { ...editor, schema: { params: idAndKind, querystring: versionQuery } }, async (request, reply) => {
    const { kind, id: listingId } = request.params;
    const { version: seen } = request.query;
    const before = await repo.byId(kind, listingId);
    if (!before) return listingGone(reply);
    const done = await db.transaction(async (tx) => {
      if (!(await tx.console.delete(kind, listingId, seen))) return false;
      // The snapshot comes from the row read beforehand, as the row can no longer be read once it
      // is deleted; there is no state after, hence undefined.
      await context.auditInto(tx.console)(request.operator!, 'delete', kind, listingId, `Deleted "${titleOf(before)}"`, snapshot(before), undefined);
      return true;
    });
    if (!done) return context.stale(request, reply, kind, listingId);
    context.changed(kind);
    // Placed after the delete so that the removed listing no longer counts as a user of its own
    // picture.
    if (before.image) await removeUnusedPicture(kind, before.image);
    return {};
  });
};
