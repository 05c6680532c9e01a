import { IDEMPOTENCY_HEADER } from '../../contract/idempotency';
import { EventRecord, PICTURE_PART, eventFields, sendOutcome } from '../pages/add-events/upload-reply';
import type { UploadResult } from '../platform/file-transfer/file-transfer';
import { OUTBOX_FILE, OUTBOX_SENT_FILE, QueuedEvent, readQueue, readSent, withOutboxLock } from '../providers/event-outbox/outbox-names';

/** What the worker's sending needs of its surroundings. */
export interface OutboxSyncContext {
  /** The data directory's texts and pictures (the filesystem plugin's web store). */
  readonly files: {
    readText(name: string): Promise<string | null>;
    writeText(name: string, text: string): Promise<void>;
    readBlob(name: string, type: string): Promise<Blob | null>;
  };
  readonly fetch: typeof fetch;
  /** The server's API address, ending in "/". */
  readonly api: string;
  readonly locks?: LockManager;
  /** Whether the device holds a session (the app's own record, which a logout offline clears). */
  loggedIn(): Promise<boolean>;
}

/**
 * The worker's sending of the waiting events, for Background Sync while no window of the app is
 * open: as the app sends them (the same fields and picture, the same `Idempotency-Key`, the
 * browser's session cookie), and only those of the user the session belongs to, while the device
 * holds that session. A sent event leaves the queue and is listed for the app's success toast; a
 * refusal (a 4xx) stays with the server's words; a 401 leaves everything for the app, which ends
 * the session at its next request. No answer, or a server that cannot take it now, fails the
 * whole run, so the browser tries again later. Each event is read, sent and written under the
 * outbox's lock, so a window that opens meanwhile never sends it too.
 */
export async function sendOutbox(context: OutboxSyncContext): Promise<void> {
  if (!(await context.loggedIn())) return;
  const user = await sessionUser(context);
  if (user === undefined) return;
  const tried = new Set<string>();
  while (await withOutboxLock(context.locks, () => sendNext(context, user, tried)));
}

/** The user id of the browser's session, undefined once the server no longer knows it. */
async function sessionUser(context: OutboxSyncContext): Promise<number | undefined> {
  const reply = await context.fetch(context.api + 'session', { credentials: 'include' });
  if (reply.status === 401) return undefined;
  if (!reply.ok) throw new Error(`The session could not be read (${reply.status})`);
  const { user_id } = (await reply.json()) as { user_id?: unknown };
  return typeof user_id === 'number' ? user_id : undefined;
}

/** Sends the first event that may go; false when none is left to try or the session has ended. */
async function sendNext(context: OutboxSyncContext, user: number, tried: Set<string>): Promise<boolean> {
  const { files } = context;
  const queue = readQueue(await files.readText(OUTBOX_FILE));
  const item = queue.find((one) => one.refusal === undefined && Object.is(one.event.user_id, user) && !tried.has(one.key));
  if (!item) return false;
  tried.add(item.key);
  const outcome = sendOutcome(await upload(context, item));
  if (outcome.kind === 'session-ended') return false;
  if (outcome.kind === 'sent') {
    await files.writeText(OUTBOX_FILE, JSON.stringify(queue.filter((one) => one.key !== item.key)));
    const sent = readSent(await files.readText(OUTBOX_SENT_FILE));
    await files.writeText(OUTBOX_SENT_FILE, JSON.stringify([...sent, { key: item.key, message: outcome.message }]));
  } else if (outcome.kind === 'refused') {
    await files.writeText(OUTBOX_FILE, JSON.stringify(queue.map((one): QueuedEvent => (one.key === item.key ? { ...one, refusal: outcome.words } : one))));
  } else {
    throw new Error(outcome.message);
  }
  return true;
}

/** The one multipart upload, as the app's; fails when no answer comes. */
async function upload(context: OutboxSyncContext, { key, event }: QueuedEvent): Promise<UploadResult> {
  const form = new FormData();
  for (const [name, value] of Object.entries(eventFields(event))) form.append(name, value);
  const picture = await storedPicture(context, event);
  if (picture) form.append(PICTURE_PART.fileKey, new Blob([picture], { type: PICTURE_PART.mimeType }), event.image!);
  const reply = await context.fetch(context.api + 'add_events', { method: 'POST', body: form, credentials: 'include', headers: { [IDEMPOTENCY_HEADER]: key } });
  const retryAfter = reply.headers.get('retry-after');
  return { status: reply.status, statusText: reply.statusText, body: await reply.text(), headers: retryAfter === null ? {} : { 'retry-after': retryAfter } };
}

async function storedPicture(context: OutboxSyncContext, event: EventRecord): Promise<Blob | null> {
  if (!event.image) return null;
  const picture = await context.files.readBlob(event.image, 'image/jpeg');
  // The app's upload fails alike when the stored copy is gone: the event waits for the app.
  if (!picture) throw new Error(`The stored picture ${event.image} is missing`);
  return picture;
}
