import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { Injector, inject } from '@angular/core';
import { tap } from 'rxjs';
import { API_CONFIG } from '../../app/settings';

/** The account requests whose 401 is about the credentials sent, not about a session. */
const NOT_SESSION = /^(login|signup|logout)(\?|$)/;

/**
 * Hands every 401 from the app's server to `SessionEnd`, the one place that ends the device's
 * session when the server has ended it. The request fails as before; its code and the alert's
 * are fetched only when a session has ended.
 */
export const sessionInterceptor: HttpInterceptorFn = (request, next) => {
  const base = inject(API_CONFIG).BASE_URL;
  const injector = inject(Injector);
  if (!request.url.startsWith(base) || NOT_SESSION.test(request.url.slice(base.length))) return next(request);
  return next(request).pipe(
    tap({
      error: (err: unknown) => {
        if (err instanceof HttpErrorResponse && err.status === 401) void sessionEnded(injector);
      },
    }),
  );
};

/** Ends the device's session after a 401 (see `SessionEnd`). */
export function sessionEnded(injector: Injector): Promise<void> {
  return import('./session-end')
    .then((m) => injector.get(m.SessionEnd).ended())
    .catch((err: unknown) => console.error('The ended session could not be handled: ' + String(err)));
}
