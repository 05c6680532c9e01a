import { Observable, catchError, map, throwError } from 'rxjs';

/** What an empty reply becomes: a record with no members. */
export type EmptyRecord = Record<string, never>;

/**
 * A plain provider's result: the server's JSON, or an empty record where the server sent nothing.
 * Callers that expect a list get `{}` for an empty body, so they go through `listOf`.
 */
export type Reply<T> = T | EmptyRecord;

/** The JSON values that count as "no reply": an empty body gives null. */
export function isEmptyReply(value: unknown): value is null | undefined | false | 0 | '' {
  return value === null || value === undefined || value === false || value === 0 || value === '';
}

export function extractData<T>(body: T | null): Reply<T> {
  return isEmptyReply(body) ? {} : (body as T);
}

/** One error text for any failure, so callers never deal with transport error shapes. */
export function errorText(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(failure);
}

export function handleError(failure: unknown): Observable<never> {
  const text = errorText(failure);
  console.error(text);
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
