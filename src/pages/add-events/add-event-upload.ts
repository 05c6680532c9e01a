import { UploadResult, UploadSettings } from '../../platform/file-transfer/file-transfer';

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

/**
 * The user id stored under `userID`: the number formed by its leading digits, after optional
 * blanks and a sign; NaN when it does not begin with one (so the quoted text "\"42\"" is NaN).
 */
export function readUserId(stored: string | null): number {
  return stored === null ? NaN : parseInt(stored, 10);
}

/** A new stored copy's name: the time in milliseconds, then ".jpg". */
export function createFileName(now = Date.now()): string {
  return `${now}.jpg`;
}

/**
 * Where a chosen picture is copied from. An Android library address gets its directory from the
 * resolved native path and its name from the address without the "?" part that follows its last
 * "/"; any other address (the camera's, the library elsewhere) is split at its last "/", keeping
 * any "?" part in the name.
 */
export function pictureLocation(address: string, nativePath?: string): { directory: string; fileName: string } {
  const after = (text: string) => text.slice(text.lastIndexOf('/') + 1);
  const upTo = (text: string) => text.slice(0, text.lastIndexOf('/') + 1);
  if (nativePath === undefined) return { directory: upTo(address), fileName: after(address) };
  const name = after(address);
  const query = name.lastIndexOf('?');
  return { directory: upTo(nativePath), fileName: query === -1 ? name : name.slice(0, query) };
}

/**
 * The upload of one event: the stored copy as the part "file" named after it, and one text field
 * per member. A user id that holds no number goes as the empty text (the server then says what is
 * wrong); without a picture neither `image` nor the file part is sent.
 */
export function uploadSettings(event: EventRecord, source: string, url: string): UploadSettings {
  const params: Record<string, string> = {
    title: event.title,
    summary: event.summary,
    category: String(event.category),
    country: String(event.country),
    user_id: Number.isNaN(event.user_id) ? '' : String(event.user_id),
  };
  if (event.image) params['image'] = event.image;
  return {
    source: event.image ? source : '',
    url,
    fileKey: 'file',
    fileName: event.image ?? undefined,
    mimeType: 'multipart/form-data',
    chunkedMode: false,
    params,
  };
}

export const UPLOAD_FAILED = 'Error while uploading event.';
export const UPLOAD_DONE = 'Event succesfully added.';
/** While the server holds users' events for review, its reply marks the event `pending`. */
export const UPLOAD_PENDING = 'Event sent for review.';

/**
 * What the user is told about an upload: only a 2xx answer without `error` is a success; any
 * other answer, or none, is a failure, followed by the server's own message when it gave one.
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
    const pending = typeof reply === 'object' && reply !== null && (reply as { pending?: unknown }).pending === true;
    return { ok: true, message: pending ? UPLOAD_PENDING : UPLOAD_DONE };
  }
  const error = refused ? (reply as { error: unknown }).error : undefined;
  const said = typeof error === 'string' ? error : error !== undefined && error !== null ? JSON.stringify(error) : '';
  return { ok: false, message: said ? `${UPLOAD_FAILED} ${said}` : UPLOAD_FAILED };
}
