// The add-event upload: one multipart form with an optional picture and the event's text fields.
// The picture is judged by its content, stored under a name the server makes, and written so that
// a refused or failed upload leaves neither a row nor a file behind.
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db.ts';
import { publicBase } from '../origins.ts';
import { IMAGE_EXTENSIONS, pictureDir, sniffImageType } from '../pictures.ts';
import { sessionUserId } from '../sessions.ts';
import { eventRecord, UNCATEGORISED_GROUP, type CatalogueReplies } from './catalogue.ts';

export interface AddEventOptions {
  db: Db;
  dataDir: string;
  uploadMaxBytes: number;
  publicUrl: string | undefined;
  /** The kept catalogue replies, rebuilt after an event is added. */
  catalogues: CatalogueReplies;
}

const FIELDS = ['title', 'summary', 'category', 'country', 'user_id', 'image'] as const;
type Field = (typeof FIELDS)[number];

export const TITLE_MAX = 200;
export const SUMMARY_MAX = 5000;

// A client's file name is never used in a path, but one that tries to climb directories or
// smuggle control characters marks a request that is not the app's own.
const SAFE_NAME = /^(?!.*\.\.)[\w.-]{1,200}$/;

const LIMIT_MESSAGES: Record<string, string> = {
  FST_FILES_LIMIT: 'Send at most one picture',
  FST_FIELDS_LIMIT: 'The form holds more fields than an event has',
  FST_PARTS_LIMIT: 'The form holds more parts than an event has',
  FST_PROTO_VIOLATION: 'A field name of the form is not allowed',
};

class Refusal extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb} MB` : `${Math.round(bytes / 1024)} KB`;
}

/** An id field: the empty text means none; otherwise the decimal id of an existing row. */
function optionalId<T>(value: string, find: (id: number) => T | undefined, what: string): T | null {
  if (value === '') return null;
  const row = /^\d{1,15}$/.test(value) ? find(Number(value)) : undefined;
  if (!row) throw new Refusal(400, `Unknown ${what}: ${JSON.stringify(value.slice(0, 40))}`);
  return row;
}

export function addEventRoutes(options: AddEventOptions) {
  const { db, dataDir, uploadMaxBytes, publicUrl, catalogues } = options;

  return async function register(app: FastifyInstance): Promise<void> {
    await app.register(multipart, {
      preservePath: true,
      throwFileSizeLimit: true,
      limits: {
        fileSize: uploadMaxBytes,
        files: 1,
        fields: FIELDS.length + 4,
        fieldNameSize: 100,
        // Text fields are counted in bytes: room for a 5000-character summary in any script.
        fieldSize: SUMMARY_MAX * 4,
        parts: FIELDS.length + 5,
        headerPairs: 20,
      },
    });

    app.post('/api/add_events', async (request, reply) => {
      const userId = sessionUserId(db, request);
      if (userId === undefined) return reply.code(401).send({ error: 'Please log in to add an event' });
      if (!request.isMultipart()) return reply.code(415).send({ error: 'Send the event as a multipart form' });

      const fields: Partial<Record<Field, string>> = {};
      let picture: { bytes: Buffer; filename: string } | undefined;
      let refusal: Refusal | undefined;
      try {
        // Every part is read to the end even after a refusal, so the client gets the answer
        // instead of a connection torn down mid-upload.
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            const bytes = await part.toBuffer();
            if (part.fieldname !== 'file') refusal ??= new Refusal(400, `Unexpected file part "${part.fieldname.slice(0, 40)}"`);
            else picture = { bytes, filename: part.filename };
          } else if ((FIELDS as readonly string[]).includes(part.fieldname)) {
            const name = part.fieldname as Field;
            if (part.valueTruncated) refusal ??= new Refusal(413, `${name} is too long`);
            else if (fields[name] !== undefined) refusal ??= new Refusal(400, `${name} is given twice`);
            else fields[name] = String(part.value);
          }
        }
      } catch (error) {
        const status = (error as { statusCode?: number }).statusCode;
        const code = (error as { code?: string }).code;
        const known = code === 'FST_REQ_FILE_TOO_LARGE' ? `The picture may be at most ${megabytes(uploadMaxBytes)}` : code ? LIMIT_MESSAGES[code] : undefined;
        if (known && status !== undefined) throw new Refusal(status, known);
        if (status !== undefined && status >= 400 && status < 500) throw new Refusal(status, `The upload was refused: ${(error as Error).message}`);
        throw new Refusal(400, 'The upload is not a well-formed multipart form');
      }
      if (refusal) throw refusal;

      const text = (name: Field) => fields[name] ?? '';
      if (!/^\d{1,15}$/.test(text('user_id'))) throw new Refusal(400, 'user_id must be the whole number of your account');
      if (Number(text('user_id')) !== userId) throw new Refusal(403, 'Events can only be added under your own account');

      const title = text('title');
      const summary = text('summary');
      if (title === '') throw new Refusal(400, 'Title is required');
      if (summary === '') throw new Refusal(400, 'Summary is required');
      if (title.length > TITLE_MAX) throw new Refusal(400, `Title may hold at most ${TITLE_MAX} characters`);
      if (summary.length > SUMMARY_MAX) throw new Refusal(400, `Summary may hold at most ${SUMMARY_MAX} characters`);
      const category = optionalId(text('category'), (id) => db.categoryById(id), 'category');
      const country = optionalId(text('country'), (id) => db.countryById(id), 'country');

      for (const name of [text('image'), picture?.filename ?? '']) {
        if (name !== '' && !SAFE_NAME.test(name)) throw new Refusal(400, 'The picture name may hold only letters, digits, dots, dashes and underscores');
      }
      // An empty file part is how a client without a picture may still send the form.
      const bytes = picture && picture.bytes.length > 0 ? picture.bytes : undefined;
      const type = bytes ? sniffImageType(bytes) : undefined;
      if (bytes && !type) throw new Refusal(415, 'The picture must be a JPEG, PNG or WebP image');

      const folder = pictureDir(dataDir, 'events');
      const file = bytes && type ? randomBytes(16).toString('hex') + IMAGE_EXTENSIONS[type] : null;
      const temporary = file ? join(folder, `.upload-${file}`) : undefined;
      const final = file ? join(folder, file) : undefined;
      if (temporary && bytes) writeFileSync(temporary, bytes, { flag: 'wx' });
      let eventId: number;
      try {
        // The file takes its final name inside the transaction: a failed insert removes it, and a
        // committed row always finds its picture.
        eventId = db.transaction(() => {
          const id = db.insertEvent({
            title,
            summary,
            categoryId: category?.id ?? null,
            countryId: country?.id ?? null,
            image: file,
            userId,
            dateAdded: new Date().toISOString(),
          });
          if (temporary && final) renameSync(temporary, final);
          return id;
        });
      } catch (error) {
        for (const path of [temporary, final]) if (path) rmSync(path, { force: true });
        throw error;
      }
      catalogues.events.invalidate();
      const row = db.eventById(eventId)!;
      return { id: eventId, category: row.category ?? UNCATEGORISED_GROUP, ...eventRecord(row, publicBase(request, publicUrl)) };
    });
  };
}
