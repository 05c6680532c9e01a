import { HttpContextToken, HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { InjectionToken, inject } from '@angular/core';
import { throwError, timeout } from 'rxjs';

/** How long a request may wait for its answer before it fails like any other failure. */
export const REQUEST_TIMEOUT_MS = new InjectionToken<number>('REQUEST_TIMEOUT_MS', { providedIn: 'root', factory: () => 20_000 });
/** The same for a request that sends a form (a picture upload): a slow phone network needs minutes. */
export const UPLOAD_TIMEOUT_MS = new InjectionToken<number>('UPLOAD_TIMEOUT_MS', { providedIn: 'root', factory: () => 5 * 60_000 });
/** A request's own timeout in milliseconds, set through its HttpContext, for the few that need another. */
export const REQUEST_TIMEOUT = new HttpContextToken<number | undefined>(() => undefined);

/**
 * Ends every request that has had no news for its timeout with an HttpErrorResponse (status 0),
 * so a server that never answers shows as a failure (indicator gone, retry offered) instead of a
 * screen that waits for good. Progress events, where a request reports them, count as news.
 */
export const requestTimeoutInterceptor: HttpInterceptorFn = (request, next) => {
  const ms = request.context.get(REQUEST_TIMEOUT) ?? (request.body instanceof FormData ? inject(UPLOAD_TIMEOUT_MS) : inject(REQUEST_TIMEOUT_MS));
  return next(request).pipe(
    timeout({
      each: ms,
      with: () =>
        throwError(
          () =>
            new HttpErrorResponse({
              url: request.urlWithParams,
              status: 0,
              statusText: `No answer from the server within ${Math.round(ms / 1000)} s`,
              error: new Error('timeout'),
            }),
        ),
    }),
  );
};
