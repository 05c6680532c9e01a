// The outbox as the app and the offline worker both keep it: its files in the data directory,
// their format, and the names by which the two agree on who sends.
import type { EventRecord } from '../../pages/add-events/upload-reply';

/** One event that waits to be sent. */
export interface QueuedEvent {
  /** The submission's `Idempotency-Key`, the same at every resend. */
  readonly key: string;
  /** The event as the form held it, its stored picture's name in `image`. */
  readonly event: EventRecord;
  /** The server's words when it refused the event: it then waits for an Edit or a Cancel. */
  readonly refusal?: string;
}

/** An event the offline worker sent while no window of the app was open: the app shows its toast. */
export interface SentEvent {
  readonly key: string;
  /** The success toast's text. */
  readonly message: string;
}

/** The file in the app's data directory that holds the waiting events (a JSON list of `QueuedEvent`). */
export const OUTBOX_FILE = 'outbox.json';

/** The file that holds the events the worker sent (a JSON list of `SentEvent`), until the app has shown them. */
export const OUTBOX_SENT_FILE = 'outbox-sent.json';

/** The Background Sync tag under which the app asks the worker to send once the network is back. */
export const OUTBOX_SYNC_TAG = 'send-events';

/** The Web Lock held while the outbox is read, sent from and written, by a window or the worker. */
export const OUTBOX_LOCK = 'yelvanto-outbox';

/** The message by which the worker asks an open window to send what waits. */
export const OUTBOX_SEND_MESSAGE = 'yelvanto-send-events';

/** The kept queue; a user id kept as null (JSON has no NaN) reads back as no number. */
export function readQueue(text: string | null): QueuedEvent[] {
  const items = text ? (JSON.parse(text) as QueuedEvent[]) : [];
  return Array.isArray(items) ? items.map((item) => ({ ...item, event: { ...item.event, user_id: item.event.user_id ?? NaN } })) : [];
}

/** The kept list of sent events. */
export function readSent(text: string | null): SentEvent[] {
  const items = text ? (JSON.parse(text) as SentEvent[]) : [];
  return Array.isArray(items) ? items : [];
}

/**
 * Runs `work` holding the outbox's lock, so a window and the worker (or two windows) never send
 * the same event at once nor write over each other's changes. Without Web Locks it runs at once.
 */
export function withOutboxLock<T>(locks: LockManager | undefined, work: () => Promise<T>): Promise<T> {
  return locks ? locks.request(OUTBOX_LOCK, work) : work();
}
