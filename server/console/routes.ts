// The console's JSON API under /console/api/. Every route states the role it needs (editor or
// admin) and every route that takes input has a JSON Schema; a refused save answers 400 with
// the field's name and the reason, `{error, field}`.
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { ID_NUMBER, ID_TEXT } from '../../contract/schemas.ts';
import { clientKey } from '../client-address.ts';
import { databaseFault } from '../db/faults.ts';
import { PAGE_SIZE, type ConsoleRepository } from '../db/repositories.ts';
import type { ListingRecord, OperatorRow, Role } from '../db/rows.ts';
import { publicBase } from '../origins.ts';
import { hashPassword } from '../passwords.ts';
import { PICTURE_FOLDERS, PLACEHOLDER_PICTURE, pictureDir } from '../pictures.ts';
import { untilClientGone, type LoginLimits } from '../login-guard.ts';
import { Abandoned, QueueFull, type QueueEntry } from '../work-queue.ts';
import { ConsolePictures, DEFAULT_CONSOLE_UPLOADS_PER_HOUR, PictureRefusal, pictureRoutes } from './pictures.ts';
import type { CatalogueReplies } from '../routes/catalogue.ts';
import { ConsoleAuth, oneTimePassword, type ConsoleRouteConfig, type Operator } from './auth.ts';
import { operatorName, operatorNameProblem } from './operator-names.ts';
import { signInRoutes } from './sign-in.ts';
import { fieldLabel, KIND_DEFS, kindDef, KINDS, saveSchema, type Kind } from '../db/kinds.ts';
import { type ConflictReply, type Group, type ListingRow, type OperatorRecord, type SettingsReply } from '../../contract/console.ts';
import { exportRoutes } from './export.ts';
import { CONTROL, CONTROL_BUT_LINES, FieldRefusal, listingValues } from './listing-values.ts';
import { eventReview, EVENT_REVIEW_SETTING, storeEventReview } from './review-setting.ts';

export interface ConsoleOptions {
  /** The folder of the pictures' folders. */
  picturesDir: string;
  publicUrl: string | undefined;
  catalogues: CatalogueReplies;
  loginLimits: LoginLimits;
  passwordCost: number;
  uploadMaxBytes: number;
  /** Users' events wait for review (EVENT_REVIEW) while no admin stored a choice. */
  review: boolean;
  /** Pictures one operator may upload within an hour. */
  uploadsPerHour?: number;
  /** The clock of the session ages; the tests move it. */
  now?: () => number;
}

// Addresses and query strings are texts: the server's validator coerces nothing, so a row id or a
// page number is checked as digits here, within the range the database holds, and made a number
// before the handler (see `asNumbers`).
const rowId = ID_TEXT;
const id = { type: 'object', properties: { id: rowId }, required: ['id'], additionalProperties: false } as const;
const kindParam = { type: 'object', properties: { kind: { enum: [...KINDS] } }, required: ['kind'], additionalProperties: false } as const;
const idAndKind = { type: 'object', properties: { kind: { enum: [...KINDS] }, id: rowId }, required: ['kind', 'id'], additionalProperties: false } as const;
const page = { type: 'string', pattern: '^[1-9][0-9]{0,4}$', default: '1' } as const;
/** The version a change was made against, in a query string (a delete's). */
const versionQuery = { type: 'object', properties: { version: rowId }, required: ['version'], additionalProperties: false } as const;
// A version is an integer column too: one past its range is refused like an id.
const version = ID_NUMBER;

/** The checked digits of a row id and a page number as the numbers the handlers take. */
async function asNumbers(request: FastifyRequest): Promise<void> {
  const params = request.params as Record<string, unknown>;
  if (typeof params['id'] === 'string') params['id'] = Number(params['id']);
  const query = request.query as Record<string, unknown> | undefined;
  if (query && typeof query['page'] === 'string') query['page'] = Number(query['page']);
  if (query && typeof query['version'] === 'string') query['version'] = Number(query['version']);
}
const listQuery = {
  type: 'object',
  properties: { q: { type: 'string', maxLength: 200, default: '' }, country: { type: 'string', maxLength: 100, default: '' }, page },
  additionalProperties: false,
} as const;

const editor: { config: ConsoleRouteConfig } = { config: { role: 'editor' } };
const admin: { config: ConsoleRouteConfig } = { config: { role: 'admin' } };

/** A field's value as the audit log keeps it: everything but the id and the version. */
const snapshot = (row: ListingRecord | undefined) => {
  if (!row) return undefined;
  const { id: _, version: __, ...rest } = row;
  return rest;
};

/** The name a listing goes by in the audit log. */
const titleOf = (row: ListingRecord | undefined) => String(row?.['title'] ?? row?.['name'] ?? '');

export async function consoleRoutes(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const { picturesDir, publicUrl, catalogues, passwordCost } = options;
  const { db } = app;
  const repo = db.console;
  const auth = new ConsoleAuth(repo, publicUrl, options.now);

  // The database's triggers moved the area's change count with the write, which every instance
  // follows within a poll; this one looks at once. The change is answered without waiting for that.
  const changed = (kind: Kind) => {
    if (kind === 'events') void catalogues.events.changed();
    if (kind === 'providers') void catalogues.services.changed();
  };

  // A change's entry is written through the repository of the transaction that makes the change.
  const auditInto =
    (into: ConsoleRepository) =>
    (operator: Operator, action: string, kind: string, recordId: string | number | null, summary: string, before?: unknown, after?: unknown) =>
      into.audit({ operatorId: operator.id, operatorName: operator.name, action, kind, recordId, summary, before, after });
  const audit = auditInto(repo);
  const reviewOn = () => eventReview(repo, options.review);

  const view = (request: FastifyRequest, kind: Kind, row: ListingRecord) => {
    const def = KIND_DEFS[kind];
    const file = row.image || (kind === 'events' ? PLACEHOLDER_PICTURE : '');
    return { ...row, picture: file ? publicBase(request, publicUrl) + PICTURE_FOLDERS[def.folder] + encodeURIComponent(file) : '' };
  };

  const pictures = new ConsolePictures(picturesDir, {
    uploadMaxBytes: options.uploadMaxBytes,
    uploadsPerHour: options.uploadsPerHour ?? DEFAULT_CONSOLE_UPLOADS_PER_HOUR,
    store: db.limiterStore,
  });
  // An upload goes public with the save that first names it, inside that save's transaction.
  const publishPicture = (kind: Kind, image: string | number | null | undefined) => {
    if (typeof image === 'string' && pictures.isUnpublished(kind, image)) pictures.publish(kind, image);
  };
  // A picture goes with its last listing, so one no listing shows is not left online.
  const removeUnusedPicture = async (kind: Kind, image: string) => {
    if (image === PLACEHOLDER_PICTURE || (await repo.pictureInUse(kind, image))) return;
    await rm(join(pictureDir(picturesDir, KIND_DEFS[kind].folder), image), { force: true });
  };

  /** The checked column values of a save, or a refusal naming the field; the picture may be an upload not yet published. */
  const columns = (request: FastifyRequest, kind: Kind, body: Record<string, unknown>) =>
    listingValues(repo, picturesDir, publicBase(request, publicUrl), KIND_DEFS[kind], body, (file) => pictures.isUnpublished(kind, file));

  /** 409: the change named an older version than the record's; the reply holds the record as it is now. */
  const conflict = <T>(reply: FastifyReply, what: string, current: T) =>
    reply.code(409).send({ error: `Someone else changed ${what} since you opened it`, current } satisfies ConflictReply<T>);

  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: options.uploadMaxBytes, files: 1, fields: 0, parts: 1, headerPairs: 20 },
  });
  app.addHook('onRequest', auth.check());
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

  // Sessions and the operator's own password (./sign-in.ts).
  signInRoutes(app, {
    auth,
    db,
    loginLimits: options.loginLimits,
    passwordCost,
    reviewOn,
    refuse: (field, message) => new FieldRefusal(field, message),
    auditInto: (into) => auditInto(into),
  });

  // What the forms choose from.

  app.get('/console/api/options', editor, async () => ({
    countries: await repo.countries(),
    categories: await repo.groups('categories'),
    headings: await repo.groups('service_groups'),
    review: await reviewOn(),
    pictureMaxBytes: options.uploadMaxBytes,
    // The forms are drawn from the same tables the saves are checked against.
    kinds: await Promise.all(KINDS.map(async (kind) => {
      const def = KIND_DEFS[kind];
      return { kind, label: def.label, fields: [...def.fields], country: def.country !== null, countryRequired: def.country === 'name', group: def.group && { label: def.group.label, required: def.group.required, options: await repo.groups(def.group.table as 'categories' | 'service_groups') }, pictureRequired: def.pictureRequired };
    })),
  }));

  // The groups of events (categories) and of providers (headings): added and renamed here, so
  // that a listing can be filed under a new one.

  const groupKind = { enum: ['events', 'providers'] } as const;
  const groupName = { type: 'string', minLength: 1, maxLength: 100 } as const;
  const groupTable = (kind: 'events' | 'providers') => (kind === 'events' ? 'categories' : 'service_groups');
  const groupAudit = (kind: 'events' | 'providers') => (kind === 'events' ? 'categories' : 'headings');
  const checkedGroupName = async (kind: 'events' | 'providers', name: string, except?: number) => {
    const label = KIND_DEFS[kind].group!.label;
    if (CONTROL.test(name) || name.trim() === '') throw new FieldRefusal('name', `${label} needs a name without control characters`);
    const taken = (await repo.groups(groupTable(kind))).find((g) => g.name.toLowerCase() === name.toLowerCase() && g.id !== except);
    if (taken) throw new FieldRefusal('name', `A ${label.toLowerCase()} named ${taken.name} exists already`);
  };

  app.post(
    '/console/api/groups/:kind',
    {
      ...editor,
      schema: {
        params: { type: 'object', properties: { kind: groupKind }, required: ['kind'], additionalProperties: false },
        body: { type: 'object', properties: { name: groupName }, required: ['name'], additionalProperties: false },
      },
    },
    async (request) => {
      const { kind } = request.params as { kind: 'events' | 'providers' };
      const { name } = request.body as { name: string };
      await checkedGroupName(kind, name);
      const groupId = await db.transaction(async (tx) => {
        const created = await tx.console.insertGroup(groupTable(kind), name);
        await auditInto(tx.console)(request.operator!, 'create', groupAudit(kind), created, `Created ${KIND_DEFS[kind].group!.label.toLowerCase()} ${name}`, undefined, { name });
        return created;
      });
      changed(kind);
      return { id: groupId, name, version: 1 } satisfies Group;
    },
  );

  const groupGone = (reply: FastifyReply) => reply.code(404).send({ error: 'That group no longer exists' });
  const groupNow = async (kind: 'events' | 'providers', groupId: number) => (await repo.groups(groupTable(kind))).find((g) => g.id === groupId);

  app.put(
    '/console/api/groups/:kind/:id',
    {
      ...editor,
      schema: {
        params: { type: 'object', properties: { kind: groupKind, id: rowId }, required: ['kind', 'id'], additionalProperties: false },
        body: { type: 'object', properties: { name: groupName, version }, required: ['name', 'version'], additionalProperties: false },
      },
    },
    async (request, reply) => {
      const { kind, id: groupId } = request.params as { kind: 'events' | 'providers'; id: number };
      const { name, version: seen } = request.body as { name: string; version: number };
      const before = await groupNow(kind, groupId);
      if (!before) return groupGone(reply);
      await checkedGroupName(kind, name, groupId);
      const renamed = await db.transaction(async (tx) => {
        if (!(await tx.console.renameGroup(groupTable(kind), groupId, name, seen))) return false;
        await auditInto(tx.console)(request.operator!, 'edit', groupAudit(kind), groupId, `Renamed ${before.name} to ${name}`, { name: before.name }, { name });
        return true;
      });
      if (!renamed) {
        const now = await groupNow(kind, groupId);
        return now ? conflict(reply, now.name, now) : groupGone(reply);
      }
      changed(kind);
      return (await groupNow(kind, groupId))!;
    },
  );

  // A group goes only while no listing is filed under it, so no listing loses its place unseen.
  app.delete(
    '/console/api/groups/:kind/:id',
    {
      ...editor,
      schema: { params: { type: 'object', properties: { kind: groupKind, id: rowId }, required: ['kind', 'id'], additionalProperties: false }, querystring: versionQuery },
    },
    async (request, reply) => {
      const { kind, id: groupId } = request.params as { kind: 'events' | 'providers'; id: number };
      const { version: seen } = request.query as { version: number };
      const label = KIND_DEFS[kind].group!.label.toLowerCase();
      const before = await groupNow(kind, groupId);
      if (!before) return groupGone(reply);
      const outcome = await db.transaction(async (tx) => {
        const used = await tx.console.groupUse(groupTable(kind), groupId);
        if (used > 0) return used;
        if (!(await tx.console.deleteGroup(groupTable(kind), groupId, seen))) return 'stale';
        await auditInto(tx.console)(request.operator!, 'delete', groupAudit(kind), groupId, `Deleted ${label} ${before.name}`, { name: before.name }, undefined);
        return 'deleted';
      });
      if (typeof outcome === 'number') {
        throw new FieldRefusal('name', `The ${label} ${before.name} holds ${outcome} ${outcome === 1 ? 'listing' : 'listings'}; file ${outcome === 1 ? 'it' : 'them'} elsewhere before deleting it`);
      }
      if (outcome === 'stale') {
        const now = await groupNow(kind, groupId);
        return now ? conflict(reply, now.name, now) : groupGone(reply);
      }
      changed(kind);
      return {};
    },
  );

  // Pictures: kept unpublished until a saved listing names one (./pictures.ts).
  pictureRoutes(app, pictures, (request, action, kind, file, summary) => audit(request.operator!, action, kind, file, summary, undefined, { file, folder: KIND_DEFS[kind].folder }));

  // Listings of every kind.

  const gone = (reply: FastifyReply) => reply.code(404).send({ error: 'That listing no longer exists' });
  /** The answer to a change against an older version: the listing as it is now, or 404 once it is gone. */
  const stale = async (request: FastifyRequest, reply: FastifyReply, kind: Kind, rowId: number) => {
    const now = await repo.byId(kind, rowId);
    return now ? conflict<ListingRow>(reply, `"${titleOf(now)}"`, view(request, kind, now) as ListingRow) : gone(reply);
  };

  app.get('/console/api/listings/:kind', { ...editor, schema: { params: kindParam, querystring: listQuery } }, async (request) => {
    const kind = (request.params as { kind: Kind }).kind;
    const query = request.query as { q: string; country: string; page: number };
    const { rows, total } = await repo.list(kind, { text: query.q.trim(), country: query.country, page: query.page });
    return { rows: rows.map((row) => view(request, kind, row)), total, page: query.page, pageSize: PAGE_SIZE };
  });

  for (const kind of KINDS) {
    const def = KIND_DEFS[kind];
    const schema = saveSchema(def);
    const config = { role: 'editor', kind } as ConsoleRouteConfig;
    app.post(`/console/api/listings/${kind}`, { config, schema: { body: schema } }, async (request) => {
      const values = await columns(request, kind, request.body as Record<string, unknown>);
      if (def.dated) values['date_added'] = new Date().toISOString();
      else values['position'] = await repo.nextSlidePosition();
      const newId = await db.transaction(async (tx) => {
        const created = await tx.console.save(kind, undefined, values);
        publishPicture(kind, values['image']);
        const row = await tx.console.byId(kind, created);
        await auditInto(tx.console)(request.operator!, 'create', kind, created, `Created "${titleOf(row)}"`, undefined, snapshot(row));
        return created;
      });
      changed(kind);
      return view(request, kind, (await repo.byId(kind, newId))!);
    });
    const edit = { ...schema, properties: { ...schema.properties, version }, required: [...schema.required, 'version'] };
    app.put(`/console/api/listings/${kind}/:id`, { config, schema: { params: id, body: edit } }, async (request, reply) => {
      const rowId = (request.params as { id: number }).id;
      const { version: seen, ...body } = request.body as Record<string, unknown> & { version: number };
      const before = await repo.byId(kind, rowId);
      if (!before) return gone(reply);
      const values = await columns(request, kind, body);
      const after = await db.transaction(async (tx) => {
        if (!(await tx.console.update(kind, rowId, values, seen))) return undefined;
        publishPicture(kind, values['image']);
        const row = await tx.console.byId(kind, rowId);
        await auditInto(tx.console)(request.operator!, 'edit', kind, rowId, `Edited "${titleOf(row)}"`, snapshot(before), snapshot(row));
        return row!;
      });
      if (!after) return stale(request, reply, kind, rowId);
      changed(kind);
      if (before.image && before.image !== after.image) await removeUnusedPicture(kind, before.image);
      return view(request, kind, after);
    });
  }

  app.post(
    '/console/api/listings/:kind/:id/hidden',
    {
      ...editor,
      schema: { params: idAndKind, body: { type: 'object', properties: { hidden: { type: 'boolean' }, version }, required: ['hidden', 'version'], additionalProperties: false } },
    },
    async (request, reply) => {
      const { kind, id: rowId } = request.params as { kind: Kind; id: number };
      const { hidden, version: seen } = request.body as { hidden: boolean; version: number };
      const before = await repo.byId(kind, rowId);
      if (!before) return gone(reply);
      const done = await db.transaction(async (tx) => {
        if (!(await tx.console.setHidden(kind, rowId, hidden, seen))) return false;
        await auditInto(tx.console)(request.operator!, hidden ? 'hide' : 'show', kind, rowId, `${hidden ? 'Hid' : 'Showed'} "${titleOf(before)}"`, { hidden: before.hidden }, { hidden });
        return true;
      });
      if (!done) return stale(request, reply, kind, rowId);
      changed(kind);
      return view(request, kind, (await repo.byId(kind, rowId))!);
    },
  );

  app.post(
    '/console/api/listings/slides/:id/move',
    {
      ...editor,
      schema: { params: id, body: { type: 'object', properties: { direction: { enum: ['up', 'down'] } }, required: ['direction'], additionalProperties: false } },
    },
    async (request, reply) => {
      const slideId = (request.params as { id: number }).id;
      const { direction } = request.body as { direction: 'up' | 'down' };
      const before = await repo.byId('slides', slideId);
      if (!before) return reply.code(404).send({ error: 'That listing no longer exists' });
      const moved = await db.transaction(async (tx) => {
        if (!(await tx.console.moveSlide(slideId, direction))) return false;
        await auditInto(tx.console)(request.operator!, 'move', 'slides', slideId, `Moved "${titleOf(before)}" ${direction}`, { position: before['position'] }, { position: (await tx.console.byId('slides', slideId))!['position'] });
        return true;
      });
      if (!moved) throw new FieldRefusal('position', `The slide is already ${direction === 'up' ? 'first' : 'last'}`);
      return view(request, 'slides', (await repo.byId('slides', slideId))!);
    },
  );

  app.delete('/console/api/listings/:kind/:id', { ...editor, schema: { params: idAndKind, querystring: versionQuery } }, async (request, reply) => {
    const { kind, id: rowId } = request.params as { kind: Kind; id: number };
    const { version: seen } = request.query as { version: number };
    const before = await repo.byId(kind, rowId);
    if (!before) return gone(reply);
    const done = await db.transaction(async (tx) => {
      if (!(await tx.console.delete(kind, rowId, seen))) return false;
      await auditInto(tx.console)(request.operator!, 'delete', kind, rowId, `Deleted "${titleOf(before)}"`, snapshot(before), undefined);
      return true;
    });
    if (!done) return stale(request, reply, kind, rowId);
    changed(kind);
    if (before.image) await removeUnusedPicture(kind, before.image);
    return {};
  });

  // Review of users' events.

  app.get('/console/api/review', editor, async (request) => ({ rows: (await repo.pending()).map((row) => view(request, 'events', row)), review: await reviewOn() }));

  app.post(
    '/console/api/review/:id',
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
      const rowId = (request.params as { id: number }).id;
      const { decision, reason, version: seen } = request.body as { decision: 'approve' | 'reject'; reason: string; version: number };
      const before = await repo.byId('events', rowId);
      if (!before || before['review_state'] !== 'pending') return reply.code(404).send({ error: 'That event is not waiting for review' });
      if (decision === 'reject' && reason.trim() === '') throw new FieldRefusal('reason', 'Reason is required to reject an event');
      if (CONTROL_BUT_LINES.test(reason)) throw new FieldRefusal('reason', 'Reason may not hold control characters other than line breaks and tabs');
      const done = await db.transaction(async (tx) => {
        if (!(await tx.console.setReview(rowId, decision === 'approve' ? 'published' : 'rejected', decision === 'reject' ? reason : null, seen))) return false;
        const after = await tx.console.byId('events', rowId);
        await auditInto(tx.console)(request.operator!, decision, 'events', rowId, `${decision === 'approve' ? 'Approved' : 'Rejected'} "${titleOf(before)}"`, snapshot(before), snapshot(after));
        return true;
      });
      if (!done) {
        const now = await repo.byId('events', rowId);
        if (now?.['review_state'] !== 'pending') return reply.code(404).send({ error: 'That event is not waiting for review' });
        return stale(request, reply, 'events', rowId);
      }
      changed('events');
      return view(request, 'events', (await repo.byId('events', rowId))!);
    },
  );

  // Users.

  app.get(
    '/console/api/users',
    { ...editor, schema: { querystring: { type: 'object', properties: { q: { type: 'string', maxLength: 200, default: '' }, page }, additionalProperties: false } } },
    async (request) => {
      const query = request.query as { q: string; page: number };
      return { ...await repo.users(query.q.trim(), query.page), page: query.page, pageSize: PAGE_SIZE };
    },
  );

  app.post(
    '/console/api/users/:id/blocked',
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
      const userId = (request.params as { id: number }).id;
      const { blocked, reason } = request.body as { blocked: boolean; reason: string };
      const before = await repo.userById(userId);
      if (!before) return reply.code(404).send({ error: 'That user no longer exists' });
      if (CONTROL_BUT_LINES.test(reason)) throw new FieldRefusal('reason', 'Reason may not hold control characters other than line breaks and tabs');
      await db.transaction(async (tx) => {
        await tx.console.setBlocked(userId, blocked, reason || null);
        await auditInto(tx.console)(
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
      changed('events');
      return await repo.userById(userId);
    },
  );

  // The audit log.

  app.get(
    '/console/api/audit',
    {
      ...editor,
      schema: {
        querystring: {
          type: 'object',
          properties: { operator: { type: 'string', maxLength: 100, default: '' }, kind: { type: 'string', maxLength: 40, default: '' }, page },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const query = request.query as { operator: string; kind: string; page: number };
      return { ...await repo.auditLog(query), page: query.page, pageSize: PAGE_SIZE, operators: (await repo.operators()).map((o) => o.name) };
    },
  );

  // Operators: admins only.

  const operatorRecord = (o: OperatorRow): OperatorRecord => ({
    id: o.id,
    name: o.name,
    role: o.role,
    disabled: Boolean(o.disabled),
    mustChangePassword: Boolean(o.must_change_password),
    created_at: o.created_at,
    version: o.version,
  });

  // Settings (admins only): stored in the database, so every instance follows them.

  const settingsNow = async (): Promise<SettingsReply> => ({ eventReview: await reviewOn(), eventReviewDefault: options.review, version: await repo.settingVersion(EVENT_REVIEW_SETTING) });

  app.get('/console/api/settings', admin, settingsNow);

  app.put(
    '/console/api/settings',
    {
      ...admin,
      schema: {
        // The version read with the settings; 0 while no admin has stored a choice.
        body: { type: 'object', properties: { eventReview: { type: 'boolean' }, version: { ...ID_NUMBER, minimum: 0 } }, required: ['eventReview', 'version'], additionalProperties: false },
      },
    },
    async (request, reply) => {
      const { eventReview: on, version: seen } = request.body as { eventReview: boolean; version: number };
      const stored = await db.transaction(async (tx) => {
        const before = await eventReview(tx.console, options.review);
        if (!(await storeEventReview(tx.console, on, seen))) return false;
        if (before !== on) {
          await auditInto(tx.console)(request.operator!, 'edit', 'settings', EVENT_REVIEW_SETTING, `Turned review of users' events ${on ? 'on' : 'off'}`, { eventReview: before }, { eventReview: on });
        }
        return true;
      });
      if (!stored) return conflict(reply, 'the settings', await settingsNow());
      return settingsNow();
    },
  );

  app.get('/console/api/operators', admin, async () => ({ rows: (await repo.operators()).map(operatorRecord) }));

  const roleSchema = { enum: ['admin', 'editor'] } as const;
  app.post(
    '/console/api/operators',
    {
      ...admin,
      schema: {
        body: {
          type: 'object',
          properties: { name: { type: 'string', minLength: 1, maxLength: 100 }, role: roleSchema },
          required: ['name', 'role'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { role } = request.body as { name: string; role: Role };
      const name = operatorName((request.body as { name: string }).name);
      const created = await createOperator(repo, name, role, passwordCost, { key: clientKey(request.ip), signal: untilClientGone(reply) });
      if (!created.ok) throw new FieldRefusal('name', created.error);
      await audit(request.operator!, 'create', 'operator', created.id, `Created operator ${name} (${role})`, undefined, { name, role });
      return { operator: operatorRecord((await repo.operatorById(created.id))!), password: created.password };
    },
  );

  app.put(
    '/console/api/operators/:id',
    {
      ...admin,
      schema: {
        params: id,
        body: {
          type: 'object',
          properties: { role: roleSchema, disabled: { type: 'boolean' }, resetPassword: { type: 'boolean', default: false }, version },
          required: ['role', 'disabled', 'version'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const operatorId = (request.params as { id: number }).id;
      const { role, disabled, resetPassword, version: seen } = request.body as { role: Role; disabled: boolean; resetPassword: boolean; version: number };
      const before = await repo.operatorById(operatorId);
      if (!before) return reply.code(404).send({ error: 'That operator no longer exists' });
      const password = resetPassword ? oneTimePassword() : undefined;
      const hash = password ? await hashPassword(password, passwordCost, { key: clientKey(request.ip), signal: untilClientGone(reply) }) : undefined;
      const done = await db.transaction(async (tx) => {
        // Checked on locked rows: two admins demoting each other at once cannot both pass.
        const admins = await tx.console.lockAdmins();
        const losesAdmin = admins.includes(operatorId) && (role !== 'admin' || disabled);
        if (losesAdmin && admins.length <= 1) throw new FieldRefusal('role', 'The last admin must stay an admin');
        if (!(await tx.console.updateOperator(operatorId, role, disabled, seen))) return false;
        if (hash) await tx.console.setOperatorPassword(operatorId, hash, true);
        if (disabled || hash || role !== before.role) await tx.console.deleteOperatorSessions(operatorId);
        await auditInto(tx.console)(
          request.operator!,
          'edit',
          'operator',
          operatorId,
          `Changed operator ${before.name}${resetPassword ? ' and gave a new one-time password' : ''}`,
          { role: before.role, disabled: Boolean(before.disabled) },
          { role, disabled },
        );
        return true;
      });
      if (!done) {
        const now = await repo.operatorById(operatorId);
        return now ? conflict(reply, `operator ${now.name}`, operatorRecord(now)) : reply.code(404).send({ error: 'That operator no longer exists' });
      }
      return { operator: operatorRecord((await repo.operatorById(operatorId))!), ...(password ? { password } : {}) };
    },
  );

  exportRoutes(app, { editor, listQuery });
}

/**
 * Makes an operator with a one-time password, which must be replaced at the first login. The
 * name is kept composed (NFC); one that could pass for another (invisible or blank characters) is
 * refused. `entry` gives the hash its place in the scrypt line.
 */
export async function createOperator(
  repo: ConsoleRepository,
  typed: string,
  role: Role,
  passwordCost: number,
  entry: QueueEntry = {},
): Promise<{ ok: true; id: number; password: string } | { ok: false; error: string }> {
  const name = operatorName(typed);
  const problem = operatorNameProblem(name);
  if (problem) return { ok: false, error: problem };
  if (await repo.operatorByName(name)) return { ok: false, error: `An operator named ${name} exists already` };
  const password = oneTimePassword();
  const id = await repo.insertOperator(name, role, await hashPassword(password, passwordCost, entry));
  return { ok: true, id, password };
}
