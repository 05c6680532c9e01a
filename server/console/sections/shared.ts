// What the console's sections share: the role guards, the schemas of ids, versions and pages, the
// 409 answer, and the context each section's plugin is handed (the database, the session checks,
// the pictures, the audit log and a listing as the console shows it).
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ConflictReply, ListingRow, RefusalReply } from '../../../contract/console.ts';
import { ID_NUMBER, ID_TEXT } from '../../../contract/schemas.ts';
import { KIND_DEFS, KINDS, type Kind } from '../../db/kinds.ts';
import type { ConsoleRepository, Database } from '../../db/repositories.ts';
import type { ListingRecord } from '../../db/rows.ts';
import type { LoginLimits } from '../../login-guard.ts';
import { publicBase } from '../../origins.ts';
import { PICTURE_FOLDERS, PLACEHOLDER_PICTURE } from '../../pictures.ts';
import type { CatalogueReplies } from '../../routes/catalogue.ts';
import { ConsoleAuth, type ConsoleRouteConfig, type Operator } from '../auth.ts';
import { ConsolePictures, DEFAULT_CONSOLE_UPLOADS_PER_HOUR } from '../pictures.ts';
import { eventReview } from '../review-setting.ts';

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

export const editor: { config: ConsoleRouteConfig } = { config: { role: 'editor' } };
export const admin: { config: ConsoleRouteConfig } = { config: { role: 'admin' } };

// Addresses and query strings are texts: the server's validator coerces nothing, so a row id or a
// page number is checked as digits here, within the range the database holds, and made a number
// before the handler (the console's `preHandler`).
export const rowId = ID_TEXT;
export const id = { type: 'object', properties: { id: rowId }, required: ['id'], additionalProperties: false } as const;
export const kindParam = { type: 'object', properties: { kind: { enum: [...KINDS] } }, required: ['kind'], additionalProperties: false } as const;
export const idAndKind = { type: 'object', properties: { kind: { enum: [...KINDS] }, id: rowId }, required: ['kind', 'id'], additionalProperties: false } as const;
export const page = { type: 'string', pattern: '^[1-9][0-9]{0,4}$', default: '1' } as const;
/** The version a change was made against, in a query string (a delete's). */
export const versionQuery = { type: 'object', properties: { version: rowId }, required: ['version'], additionalProperties: false } as const;
// A version is an integer column too: one past its range is refused like an id.
export const version = ID_NUMBER;
const search = { type: 'string', maxLength: 200, default: '' } as const;
const query = <P extends Record<string, object>>(properties: P) => ({ type: 'object', properties, additionalProperties: false }) as const;
/** The searches of the listings, the users and the audit log, a page of their rows at a time. */
export const listQuery = query({ q: search, country: { type: 'string', maxLength: 100, default: '' }, page });
export const userQuery = query({ q: search, page });
export const auditQuery = query({ operator: { type: 'string', maxLength: 100, default: '' }, kind: { type: 'string', maxLength: 40, default: '' }, page });
/** A search without its page, as an export takes it: every row that matches. */
export const wholeSearch = <P extends Record<string, object> & { page: object }>(schema: { properties: P }) => {
  const { page: _, ...filters } = schema.properties;
  return query(filters);
};

/** Params of a route under `/:id` and `/:kind/:id`, once the console made the id a number. */
export interface IdParams {
  id: number;
}
export interface KindParams {
  kind: Kind;
}

/** A listing's fields as the audit log keeps them: everything but the id and the version. */
export const snapshot = (row: ListingRecord | undefined) => {
  if (!row) return undefined;
  const { id: _, version: __, ...rest } = row;
  return rest;
};

/** The name a listing goes by in the audit log. */
export const titleOf = (row: ListingRecord | undefined) => String(row?.['title'] ?? row?.['name'] ?? '');

/** 409: the change named an older version than the record's; the reply holds the record as it is now. */
export const conflict = <T>(reply: FastifyReply, what: string, current: T) =>
  reply.code(409).send({ error: `Someone else changed ${what} since you opened it`, current } satisfies ConflictReply<T>);

/** 404 with the reason, for a record that is not (or no longer) there. */
export const notFound = (reply: FastifyReply, error: string) => reply.code(404).send({ error } satisfies RefusalReply);

export const listingGone = (reply: FastifyReply) => notFound(reply, 'That listing no longer exists');

/** Writes an audit entry through a repository: the console's own, or a transaction's. */
export type AuditWriter = (
  operator: Operator,
  action: string,
  kind: string,
  recordId: string | number | null,
  summary: string,
  before?: unknown,
  after?: unknown,
) => Promise<void>;

/** What every section works with, made once for the console's API. */
export class ConsoleContext {
  readonly options: ConsoleOptions;
  readonly db: Database;
  readonly repo: ConsoleRepository;
  readonly auth: ConsoleAuth;
  readonly pictures: ConsolePictures;
  readonly audit: AuditWriter;

  constructor(app: FastifyInstance, options: ConsoleOptions) {
    this.options = options;
    this.db = app.db;
    this.repo = app.db.console;
    this.auth = new ConsoleAuth(this.repo, options.publicUrl, options.now);
    this.pictures = new ConsolePictures(options.picturesDir, {
      uploadMaxBytes: options.uploadMaxBytes,
      uploadsPerHour: options.uploadsPerHour ?? DEFAULT_CONSOLE_UPLOADS_PER_HOUR,
      store: app.db.limiterStore,
    });
    this.audit = this.auditInto(this.repo);
  }

  /** A change's entry is written through the repository of the transaction that makes the change. */
  auditInto(into: ConsoleRepository): AuditWriter {
    return (operator, action, kind, recordId, summary, before, after) =>
      into.audit({ operatorId: operator.id, operatorName: operator.name, action, kind, recordId, summary, before, after });
  }

  // The database's triggers moved the area's change count with the write, which every instance
  // follows within a poll; this one looks at once. The change is answered without waiting for that.
  changed(kind: Kind): void {
    if (kind === 'events') void this.options.catalogues.events.changed();
    if (kind === 'providers') void this.options.catalogues.services.changed();
  }

  /** Whether users' events wait for review: an admin's stored choice, else the server's setting. */
  reviewOn(): Promise<boolean> {
    return eventReview(this.repo, this.options.review);
  }

  /** A listing as the console shows it, with its picture's whole address. */
  view(request: FastifyRequest, kind: Kind, row: ListingRecord): ListingRow {
    const file = row.image || (kind === 'events' ? PLACEHOLDER_PICTURE : '');
    const picture = file ? publicBase(request, this.options.publicUrl) + PICTURE_FOLDERS[KIND_DEFS[kind].folder] + encodeURIComponent(file) : '';
    return { ...row, picture } as ListingRow;
  }

  /** The answer to a change against an older version: the listing as it is now, or 404 once it is gone. */
  async stale(request: FastifyRequest, reply: FastifyReply, kind: Kind, listingId: number): Promise<FastifyReply> {
    const now = await this.repo.byId(kind, listingId);
    return now ? conflict<ListingRow>(reply, `"${titleOf(now)}"`, this.view(request, kind, now)) : listingGone(reply);
  }
}

/** What each section's plugin is registered with, beside its prefix. */
export interface SectionOptions {
  context: ConsoleContext;
}

export type Section = FastifyPluginAsync<SectionOptions>;
