import { Observable, catchError, map, throwError } from 'rxjs';

/** What an empty reply becomes: a record with no members. */
export type EmptyRecord = Record<string, never>;

/**
 * A plain provider's result: the server's JSON, or an empty record where the server sent nothing.
 * Callers that expect a list get `{}` for an empty body, so they go through `listOf`.
 */
export type Reply<T> = T | EmptyRecord;

/** What the user is told when a request got no answer at all: the network is down, it timed out, or it was cancelled. */
export const CONNECTION_MESSAGE = 'The server could not be reached. Please check your connection and try again.';

/** The JSON values that count as "no reply": an empty body gives null. */
export function isEmptyReply(value: unknown): value is null | undefined | false | 0 | '' {
  return value === null || value === undefined || value === false || value === 0 || value === '';
}

export function extractData<T>(body: T | null): Reply<T> {
  return isEmptyReply(body) ? {} : (body as T);
}

/** The parts of Angular's HttpErrorResponse read here, without importing the HTTP client into every caller. */
interface HttpFailure {
  name: 'HttpErrorResponse';
  status: number;
  statusText?: string;
  message?: string;
  error?: unknown;
  headers?: { get(name: string): string | null };
}

function isHttpFailure(failure: unknown): failure is HttpFailure {
  return typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'HttpErrorResponse' && typeof (failure as { status?: unknown }).status === 'number';
}

/** Failures that mean no answer came: a timeout of rxjs or of fetch, or a request the app cancelled. */
const NO_ANSWER_NAMES = new Set(['TimeoutError', 'AbortError']);

/**
 * The whole minutes a `retry-after` header asks for (seconds or an HTTP date), at least one;
 * undefined without a usable header.
 */
export function retryMinutes(header: string | null | undefined, now = Date.now()): number | undefined {
  if (!header) return undefined;
  const seconds = /^\s*\d+\s*$/.test(header) ? Number(header) : (Date.parse(header) - now) / 1000;
  return Number.isFinite(seconds) && seconds > 0 ? Math.max(1, Math.ceil(seconds / 60)) : undefined;
}

/** The server's own `{error}` text of a refused request, when it sent one. */
function serverWords(error: unknown): string | undefined {
  let body = error;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  const said = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return typeof said === 'string' && said.trim() !== '' ? said : undefined;
}

/**
 * The one text for any failure, which the screens show and the providers log and pass on. A
 * request that got no answer (status 0: the network is down, it timed out, it was cancelled)
 * gives the connection message; an answer with an error status gives the server's own `{error}`
 * text, followed by "Please try again in N minutes." from its `retry-after` header unless the
 * text already says when; an answer without words says its status. A failure that is already a
 * text stays that text; anything else gives its message.
 */
export function errorText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (isHttpFailure(failure)) {
    if (failure.status === 0) return CONNECTION_MESSAGE;
    const said = serverWords(failure.error);
    if (failure.status >= 200 && failure.status < 300 && said === undefined) return 'The server sent a reply that could not be read. Please try again later.';
    if (said === undefined) return `The server could not handle the request (${failure.status}${failure.statusText ? ' ' + failure.statusText : ''}). Please try again later.`;
    const minutes = retryMinutes(failure.headers?.get('retry-after'));
    if (minutes === undefined || /try again in/i.test(said)) return said;
    return `${said} Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
  }
  const name = (failure as { name?: unknown } | null)?.name;
  if (typeof name === 'string' && NO_ANSWER_NAMES.has(name)) return CONNECTION_MESSAGE;
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(failure);
}

/** Logs a failure with what the transport said about it, and fails with its one text. */
export function handleError(failure: unknown): Observable<never> {
  const text = errorText(failure);
  const detail = (failure as { message?: unknown } | null)?.message;
  console.error(typeof detail === 'string' && detail !== '' && detail !== text ? `${text} (${detail})` : text);
  return throwError(() => text);
}

/** The common handling of a plain request: empty replies become `{}`, failures one logged error text. */
export function handleReply<T>(request: Observable<T | null>): Observable<Reply<T>> {
  return request.pipe(map(extractData), catchError(handleError));
}

/** The list a screen shows for a reply that should be a list: an empty record shows as no rows. */
export function listOf<T>(reply: Reply<T[]>): T[] {
  return Array.isArray(reply) ? reply : [];
}
