import { HttpErrorResponse, HttpEvent, HttpHeaders, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { Observable, from, switchMap } from 'rxjs';

/** A fetch the host page made before the app ran; `abort` ends it. */
type EarlyReply = Promise<Response | null> & { abort?: () => void };

/** The replies the host page asked for before the app ran, by absolute address (see index.html). */
type EarlyReplies = Record<string, EarlyReply | undefined>;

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
 * HttpErrorResponse carrying the parsed body. A request the app gives up on before its reply is
 * in (a screen left while it waited) ends the early fetch as it would end its own.
 */
export const earlyReplyInterceptor: HttpInterceptorFn = (request, next) => {
  const early = globalThis.window?.yelvantoEarlyReplies;
  if (!early || request.method !== 'GET' || request.responseType !== 'json') return next(request);
  const address = new URL(request.urlWithParams, document.baseURI).href;
  const reply = early[address];
  if (!reply) return next(request);
  delete early[address];
  return new Observable<HttpEvent<unknown>>((subscriber) => {
    let settled = false;
    const answer = from(reply)
      .pipe(switchMap((response) => (response ? readReply(response, address) : next(request))))
      .subscribe({
        next: (event) => subscriber.next(event),
        error: (error: unknown) => ((settled = true), subscriber.error(error)),
        complete: () => ((settled = true), subscriber.complete()),
      });
    return () => {
      answer.unsubscribe();
      if (!settled) reply.abort?.();
    };
  });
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
