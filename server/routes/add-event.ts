// The add-event upload: one multipart form with an optional picture and the event's text fields.
// The picture is streamed to a file as it arrives, judged by its content, re-encoded with sharp
// (turned upright, every metadata block dropped, at most 1280 px on its long edge) and stored
// under a name the server makes, so that a refused or failed upload leaves neither a row nor a
// file behind.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream, renameSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import type { Db } from '../db.ts';
import { publicBase } from '../origins.ts';
import { pictureDir, sniffImageType } from '../pictures.ts';
import { Allowance, readableWait } from '../rate-limit.ts';
import { sessionUserId } from '../sessions.ts';
import { IdempotencyStore, idempotentRoute } from '../idempotency.ts';
import { blankField } from '../blank-text.ts';
import { WorkQueue } from '../work-queue.ts';
import { eventRecord, UNCATEGORISED_GROUP, type CatalogueReplies } from './catalogue.ts';

export interface UploadLimits {
  /** Uploads one user may send within the hour. */
  perHour: number;
  /** Picture bytes one user may send within a day. */
  bytesPerDay: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { perHour: 20, bytesPerDay: 50 * 1024 * 1024 };

/** The long edge of a stored picture: sharp on a phone screen, a fraction of a camera's bytes. */
export const PICTURE_MAX_EDGE = 1280;
/**
 * The most pixels a picture may declare: above a 50-megapixel phone camera's, far below what a
 * few kilobytes of crafted PNG can claim (a decompression bomb would take gigabytes to decode).
 */
export const PICTURE_MAX_PIXELS = 64_000_000;

/** Re-encoding decodes whole pictures: two at a time, the rest wait. */
const pictureQueue = new WorkQueue(2, 100);

export interface AddEventOptions {
  db: Db;
  limits: UploadLimits;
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

/** Control characters in a text field (a summary may break lines and hold tabs). */
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINES = /(?![\t\n\r])\p{Cc}/u;

/** An id field: the empty text means none; otherwise the decimal id of an existing row. */
function optionalId<T>(value: string, find: (id: number) => T | undefined, what: string): T | null {
  if (value === '') return null;
  const row = /^\d{1,15}$/.test(value) ? find(Number(value)) : undefined;
  if (!row) throw new Refusal(400, `Unknown ${what}: ${JSON.stringify(value.slice(0, 40))}`);
  return row;
}

/** Reads a file part to its end without keeping it. */
const discard = () => new Writable({ write: (_chunk, _encoding, done) => done() });

/**
 * Decodes the uploaded file and writes it re-encoded to `target`: upright, without metadata, at
 * most PICTURE_MAX_EDGE on its long edge, JPEG for a photo and WebP for a picture that may hold
 * transparency. Refuses a picture that declares too many pixels before decoding any, and one
 * whose data is cut short.
 */
async function reencode(source: string, target: string, type: 'jpeg' | 'png' | 'webp'): Promise<void> {
  let width = 0;
  let height = 0;
  try {
    ({ width = 0, height = 0 } = await sharp(source, { limitInputPixels: false }).metadata());
  } catch {
    throw new Refusal(415, 'The picture could not be read');
  }
  if (width * height > PICTURE_MAX_PIXELS) {
    throw new Refusal(413, `The picture declares ${width} x ${height} pixels; it may have at most ${PICTURE_MAX_PIXELS / 1_000_000} megapixels`);
  }
  const pipeline = sharp(source, { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'truncated', sequentialRead: true })
    .autoOrient()
    .resize({ width: PICTURE_MAX_EDGE, height: PICTURE_MAX_EDGE, fit: 'inside', withoutEnlargement: true });
  try {
    await (type === 'jpeg' ? pipeline.jpeg({ quality: 82, mozjpeg: true }) : pipeline.webp({ quality: 82 })).toFile(target);
  } catch {
    await rm(target, { force: true });
    throw new Refusal(415, 'The picture is damaged or cut short; please choose it again');
  }
}

async function firstBytes(path: string, count: number): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(count), 0, count, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

export function addEventRoutes(options: AddEventOptions) {
  const { db, dataDir, uploadMaxBytes, publicUrl, catalogues, limits } = options;
  const perHour = new Allowance('uploads', limits.perHour, 3_600_000);
  const perDay = new Allowance('upload-bytes', limits.bytesPerDay, 86_400_000);

  // An upload retried after a lost reply is answered with the event it added, per user.
  const repeatedUpload = idempotentRoute(new IdempotencyStore(), (request) => {
    const userId = sessionUserId(db, request);
    return userId === undefined ? undefined : `user:${userId}`;
  });

  const tooMany = (reply: FastifyReply, waitMs: number, message: string) =>
    reply
      .code(429)
      .header('retry-after', String(Math.ceil(waitMs / 1000)))
      .send({ error: `${message} Please try again in ${readableWait(waitMs)}.` });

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

    app.post('/api/add_events', repeatedUpload, async (request, reply) => {
      const userId = sessionUserId(db, request);
      if (userId === undefined) return reply.code(401).send({ error: 'Please log in to add an event' });
      if (!request.isMultipart()) return reply.code(415).send({ error: 'Send the event as a multipart form' });
      const user = `user:${userId}`;
      const countWait = await perHour.use(user);
      if (countWait > 0) return tooMany(reply, countWait, `You have added the most events allowed in an hour (${limits.perHour}).`);

      const folder = pictureDir(dataDir, 'events');
      const received = join(folder, `.upload-${randomBytes(16).toString('hex')}.part`);
      let encoded: string | undefined;
      try {
        const fields: Partial<Record<Field, string>> = {};
        let picture: { size: number; filename: string } | undefined;
        let refusal: Refusal | undefined;
        try {
          // Every part is read to the end even after a refusal, so the client gets the answer
          // instead of a connection torn down mid-upload. The picture goes to disk as it arrives.
          for await (const part of request.parts()) {
            if (part.type === 'file') {
              if (part.fieldname !== 'file' || picture) {
                await pipeline(part.file, discard());
                refusal ??= new Refusal(400, `Unexpected file part "${part.fieldname.slice(0, 40)}"`);
                continue;
              }
              let size = 0;
              part.file.on('data', (chunk: Buffer) => (size += chunk.length));
              await pipeline(part.file, createWriteStream(received, { flags: 'wx' }));
              picture = { size, filename: part.filename };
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
        const blank = blankField({ Title: title, Summary: summary });
        if (blank) throw new Refusal(400, blank);
        if (title.length > TITLE_MAX) throw new Refusal(400, `Title may hold at most ${TITLE_MAX} characters`);
        if (summary.length > SUMMARY_MAX) throw new Refusal(400, `Summary may hold at most ${SUMMARY_MAX} characters`);
        if (CONTROL.test(title)) throw new Refusal(400, 'Title may not hold control characters');
        if (CONTROL_BUT_LINES.test(summary)) throw new Refusal(400, 'Summary may not hold control characters other than line breaks and tabs');
        const category = optionalId(text('category'), (id) => db.categoryById(id), 'category');
        const country = optionalId(text('country'), (id) => db.countryById(id), 'country');

        for (const name of [text('image'), picture?.filename ?? '']) {
          if (name !== '' && !SAFE_NAME.test(name)) throw new Refusal(400, 'The picture name may hold only letters, digits, dots, dashes and underscores');
        }
        // An empty file part is how a client without a picture may still send the form.
        let file: string | null = null;
        if (picture && picture.size > 0) {
          const type = sniffImageType(await firstBytes(received, 16));
          if (!type) throw new Refusal(415, 'The picture must be a JPEG, PNG or WebP image');
          const dayWait = await perDay.use(user, picture.size);
          if (dayWait > 0) throw Object.assign(new Refusal(429, `You have sent the most pictures allowed in a day (${megabytes(limits.bytesPerDay)}). Please try again in ${readableWait(dayWait)}.`), { waitMs: dayWait });
          file = randomBytes(16).toString('hex') + (type === 'jpeg' ? '.jpg' : '.webp');
          const target = join(folder, `.upload-${file}`);
          encoded = target;
          await pictureQueue.run(() => reencode(received, target, type));
        }

        const final = file ? join(folder, file) : undefined;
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
            if (encoded && final) renameSync(encoded, final);
            return id;
          });
        } catch (error) {
          if (final) await rm(final, { force: true });
          throw error;
        }
        encoded = undefined;
        catalogues.events.invalidate();
        const row = db.eventById(eventId)!;
        return { id: eventId, category: row.category ?? UNCATEGORISED_GROUP, ...eventRecord(row, publicBase(request, publicUrl)) };
      } catch (error) {
        const waitMs = (error as { waitMs?: number }).waitMs;
        if (waitMs !== undefined) reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
        throw error;
      } finally {
        await rm(received, { force: true });
        if (encoded) await rm(encoded, { force: true });
      }
    });
  };
}
