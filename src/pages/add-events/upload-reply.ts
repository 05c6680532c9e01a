// What an event upload sends and what its answer means, free of the framework, so the offline
// worker's Background Sync sends and reads an event exactly as the app does.
import type { AddEventFields, AddedEvent } from '../../../contract/api';
import type { UploadResult } from '../../platform/file-transfer/file-transfer';
import { errorText } from '../../providers/reply-handling';

/** The event as the form holds it, members in the order they are sent. */
export interface EventRecord {
  title: string;
  summary: string;
  /** The chosen category's `id`, unchanged, or the empty text. */
  category: number | string;
  /** The chosen country's `id`, unchanged, or the empty text. */
  country: number | string;
  /** The stored `userID` read as a whole number; NaN when it holds none. */
  user_id: number;
  /** Added at each submission: the stored copy's file name, when there is one. */
  image?: string | null;
}

/** The picture's part of the upload: its form name and the content type it is declared with. */
export const PICTURE_PART = { fileKey: 'file', mimeType: 'multipart/form-data' } as const;

/**
 * The upload's text fields, one per member. A user id that holds no number goes as the empty text
 * (the server then says what is wrong); without a picture there is no `image` field, which the
 * server reads as empty.
 */
export function eventFields(event: EventRecord): Record<string, string> {
  const params: Omit<AddEventFields, 'image'> & Partial<Pick<AddEventFields, 'image'>> = {
    title: event.title,
    summary: event.summary,
    category: String(event.category),
    country: String(event.country),
    user_id: Number.isNaN(event.user_id) ? '' : String(event.user_id),
  };
  if (event.image) params['image'] = event.image;
  return params;
}

export const UPLOAD_FAILED = 'Error while uploading event.';
export const UPLOAD_DONE = 'Event succesfully added.';
/** While the server holds users' events for review, its reply marks the event `pending`. */
export const UPLOAD_PENDING = 'Event sent for review.';

/**
 * What the user is told about an upload: only a 2xx answer without `error` is a success. Any
 * other answer is a failure followed by the app's one error text of it (the server's own words,
 * with its `retry-after` as "try again in N minutes"); no answer at all (no connection, a timeout,
 * a cancel) is a failure followed by the connection message.
 */
export function uploadOutcome(result: UploadResult | undefined): { ok: boolean; message: string } {
  let reply: unknown;
  try {
    reply = result?.body ? JSON.parse(result.body) : undefined;
  } catch {
    reply = undefined;
  }
  const refused = typeof reply === 'object' && reply !== null && Object.hasOwn(reply, 'error');
  if (result && result.status >= 200 && result.status < 300 && !refused) {
    const pending = typeof reply === 'object' && reply !== null && (reply as { [M in keyof AddedEvent]?: unknown }).pending === true;
    return { ok: true, message: pending ? UPLOAD_PENDING : UPLOAD_DONE };
  }
  const headers = result?.headers ?? {};
  // Read by the one error text as it reads the HTTP client's failures.
  const failure = {
    name: 'HttpErrorResponse',
    status: result?.status ?? 0,
    statusText: result?.statusText,
    // An answer with an error status but a 2xx one would read as unreadable: its words are what counts.
    error: reply ?? result?.body,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
  };
  const refusal = refused ? (reply as { error: unknown }).error : undefined;
  const said = result && result.status >= 200 && result.status < 300 ? wordsOf(refusal) : errorText(failure);
  return { ok: false, message: said ? `${UPLOAD_FAILED} ${said}` : UPLOAD_FAILED };
}

function wordsOf(error: unknown): string {
  return typeof error === 'string' ? error : error !== undefined && error !== null ? JSON.stringify(error) : '';
}

/** How one sending of an event ended. */
export type SendOutcome =
  /** Published (or held for review): `message` is the success toast's. */
  | { kind: 'sent'; message: string }
  /** The server refused this event (a 4xx): it must be changed or given up; `words` are the server's. */
  | { kind: 'refused'; message: string; words: string }
  /** The server no longer knows the session (a 401). */
  | { kind: 'session-ended'; message: string }
  /** No answer at all: no connection, a timeout, a cancel. */
  | { kind: 'unanswered'; message: string }
  /** The server could not take it now (5xx, 408, 429): the same event may go again later. */
  | { kind: 'failed'; message: string };

/** Statuses that say "not now" rather than "not this". */
const LATER = new Set([408, 425, 429]);

/** What the answer to one upload (or none: `undefined`) means for the event. */
export function sendOutcome(result: UploadResult | undefined): SendOutcome {
  const outcome = uploadOutcome(result);
  if (outcome.ok) return { kind: 'sent', message: outcome.message };
  if (!result) return { kind: 'unanswered', message: outcome.message };
  if (result.status === 401) return { kind: 'session-ended', message: outcome.message };
  // A 2xx that carries `error` is a refusal too, as another server may word one.
  if (result.status < 300 || (result.status >= 400 && result.status < 500 && !LATER.has(result.status))) {
    return { kind: 'refused', message: outcome.message, words: outcome.message.slice(UPLOAD_FAILED.length).trim() || outcome.message };
  }
  return { kind: 'failed', message: outcome.message };
}
