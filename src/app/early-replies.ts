import { HttpErrorResponse, HttpHeaders, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { Observable, from, switchMap } from 'rxjs';

/** The replies the host page asked for before the app ran, by absolute address (see index.html). */
type EarlyReplies = Record<string, Promise<Response | null> | undefined>;

declare global {
  interface Window {
    yelvantoEarlyReplies?: EarlyReplies;
  }
}

/**
 * Answers the app's first GET of an address that the host page has already fetched with that
 * fetch's reply, so a cold start asks the server once for each. Each early reply is used once;
 * later requests, and every request when the early fetch failed outright, go to the network.
 * The reply is read as the HTTP client reads JSON: an empty body is null, an error status an
 * HttpErrorResponse carrying the parsed body.
 */
export const earlyReplyInterceptor: HttpInterceptorFn = (request, next) => {
  const early = globalThis.window?.yelvantoEarlyReplies;
  if (!early || request.method !== 'GET' || request.responseType !== 'json') return next(request);
  const address = new URL(request.urlWithParams, document.baseURI).href;
  const reply = early[address];
  if (!reply) return next(request);
  delete early[address];
  return from(reply).pipe(switchMap((response) => (response ? readReply(response, address) : next(request))));
};

function readReply(response: Response, url: string): Observable<HttpResponse<unknown>> {
  const failed = (error: unknown) => {
    // The connection broke while the body came in.
    throw new HttpErrorResponse({ url, status: 0, statusText: 'Unknown Error', error });
  };
  return from(
    response.text().then((text) => {
      const headers = new HttpHeaders(Object.fromEntries(response.headers.entries()));
      const init = { headers, status: response.status, statusText: response.statusText, url };
      let body: unknown = null;
      try {
        body = text === '' ? null : JSON.parse(text);
      } catch (error) {
        if (response.ok) throw new HttpErrorResponse({ ...init, error: { error, text } });
        body = text;
      }
      if (!response.ok) throw new HttpErrorResponse({ ...init, error: body });
      return new HttpResponse({ ...init, body });
    }, failed),
  );
}
