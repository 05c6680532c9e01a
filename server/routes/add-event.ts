// The add-event upload: one multipart form with an optional picture and the event's text fields.
// The form is parsed (the picture streamed to a file as it arrives), validated, its picture
// stored re-encoded under a name the server makes, and the event inserted, so that a refused or
// failed upload leaves neither a row nor a file behind.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { rm } from 'node:fs/promises';
import type { AddedEvent } from '../../contract/api.ts';
import { SUMMARY_MAX } from '../../contract/schemas.ts';
import { pictureDir, unfinishedDir, unfinishedPath } from '../pictures.ts';
import { idempotentRoute, keepWithin, requestHash } from '../plugins/idempotency.ts';
import { Allowance, readableWait } from '../rate-limit.ts';
import { sessionUserId } from '../sessions.ts';
import { BLOCKED_ACCOUNT } from './account.ts';
import { insertEvent } from './add-event/insert.ts';
import { FIELDS, parseForm } from './add-event/parse.ts';
import { megabytes, Refusal } from './add-event/refusal.ts';
import { storePicture, type StoredPicture } from './add-event/store.ts';
import { validateForm } from './add-event/validate.ts';
import { eventRecord, UNCATEGORISED_GROUP, type CatalogueReplies } from './catalogue.ts';
import { eventReview } from '../console/review-setting.ts';

export interface UploadLimits {
  /** Uploads one user may send within the hour. */
  perHour: number;
  /** Picture bytes one user may send within a day. */
  bytesPerDay: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { perHour: 20, bytesPerDay: 50 * 1024 * 1024 };

export interface AddEventOptions {
  limits: UploadLimits;
  picturesDir: string;
  uploadMaxBytes: number;
  publicUrl: string | undefined;
  /** The kept catalogue replies, told when an event is added. */
  catalogues: CatalogueReplies;
  /** Users' events wait for an operator's review before they are published, unless an admin stored otherwise. */
  review?: boolean;
}

export async function addEventRoutes(app: FastifyInstance, options: AddEventOptions): Promise<void> {
  const { picturesDir, uploadMaxBytes, publicUrl, catalogues, limits } = options;
  const { db } = app;
  const reviewDefault = options.review ?? false;
  const perHour = new Allowance('uploads', limits.perHour, 3_600_000, db.limiterStore);
  const perDay = new Allowance('upload-bytes', limits.bytesPerDay, 86_400_000, db.limiterStore);

  // An upload retried after a lost reply is answered with the event it added, per user.
  const repeatedUpload = idempotentRoute(app.idempotency, async (request) => {
    const userId = await sessionUserId(db.accounts, request);
    return userId === undefined ? undefined : `user:${userId}`;
  });

  const tooMany = (reply: FastifyReply, waitMs: number, message: string) =>
    reply
      .code(429)
      .header('retry-after', String(Math.ceil(waitMs / 1000)))
      .send({ error: `${message} Please try again in ${readableWait(waitMs)}.` });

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

  app.post('/api/add_events', repeatedUpload.hooks, async (request, reply): Promise<AddedEvent | FastifyReply> => {
    const userId = await sessionUserId(db.accounts, request);
    if (userId === undefined) return reply.code(401).send({ error: 'Please log in to add an event' });
    if (await db.accounts.userBlocked(userId)) return reply.code(403).send({ error: BLOCKED_ACCOUNT });
    if (!request.isMultipart()) return reply.code(415).send({ error: 'Send the event as a multipart form' });
    const user = `user:${userId}`;

    const folder = pictureDir(picturesDir, 'events');
    // Outside every served folder until the event's row is in; removed however the request ends.
    const received = unfinishedPath(picturesDir, '.part');
    let encoded: string | undefined;
    try {
      const { fields, picture } = await parseForm(request, received, uploadMaxBytes);
      // A retry is the same form and the same picture; its key is claimed (or answered) before it counts or acts.
      if (await repeatedUpload.take(request, reply, requestHash(JSON.stringify(fields), picture?.sha256 ?? ''))) return reply;
      const countWait = await perHour.use(user);
      if (countWait > 0) return tooMany(reply, countWait, `You have added the most events allowed in an hour (${limits.perHour}).`);
      const values = await validateForm(request, db, fields, picture?.filename, userId);
      // An empty file part is how a client without a picture may still send the form.
      let stored: StoredPicture | undefined;
      if (picture && picture.size > 0) {
        const allow = async () => {
          const dayWait = await perDay.use(user, picture.size);
          if (dayWait > 0) {
            throw new Refusal(429, `You have sent the most pictures allowed in a day (${megabytes(limits.bytesPerDay)}). Please try again in ${readableWait(dayWait)}.`, dayWait);
          }
        };
        stored = await storePicture(received, unfinishedDir(picturesDir), allow, (path) => (encoded = path));
      }
      const review = await eventReview(db.console, reviewDefault);
      let added: AddedEvent | undefined;
      await insertEvent(db, values, userId, stored, folder, review, async (tx, eventId) => {
        const row = (await tx.events.byId(eventId))!;
        // pending tells the app to say the event waits for review rather than that it is online.
        added = { category: row.category ?? UNCATEGORISED_GROUP, ...eventRecord(row, publicUrl ?? ''), pending: review };
        await keepWithin(request, tx.keptReplies, { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(added) });
      });
      encoded = undefined;
      // Answered at the commit: the catalogue follows within a poll and a build (this only tells
      // the builds), and the reply itself holds the event for the app to show meanwhile.
      await catalogues.events.changed();
      return added!;
    } catch (error) {
      if (error instanceof Refusal && error.waitMs !== undefined) reply.header('retry-after', String(Math.ceil(error.waitMs / 1000)));
      throw error;
    } finally {
      await rm(received, { force: true });
      if (encoded) await rm(encoded, { force: true });
    }
  });
}
