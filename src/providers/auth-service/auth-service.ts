import { HttpClient, HttpContext, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { API_CONFIG } from '../../app/settings';
import { Reply, handleReply } from '../reply-handling';
import { AuthReply } from './auth-reply';
import { WITH_SESSION } from './bearer-interceptor';

/**
 * Posts a record as JSON to a path under the API (login, signup). The reply is passed on as
 * the server sent it, a refusal included; only an empty reply becomes `{}`, and a failure one
 * error text, already logged.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  readonly apiUrl = inject(API_CONFIG).BASE_URL;

  constructor() {
    console.log('AuthService');
  }

  // HttpClient serialises a plain object to its JSON text and declares application/json.
  postData(record: object, path: string, headers?: Record<string, string>): Observable<Reply<AuthReply>> {
    return handleReply(this.http.post<AuthReply>(this.apiUrl + path, record, headers ? { headers: new HttpHeaders(headers) } : {}));
  }

  /**
   * Asks the server whether the device's session still holds: a 401 (an ended session) fails
   * the request, and the session interceptor ends the session on the device too.
   */
  session(): Observable<Reply<object>> {
    return handleReply(this.http.get<object>(this.apiUrl + 'session', { context: new HttpContext().set(WITH_SESSION, true) }));
  }

  /**
   * Ends the session on the server: the cookie's, or the given token's (handed in because the
   * app forgets its token at once, before this request goes out).
   */
  logout(token: string | null): Observable<Reply<object>> {
    const headers = token ? new HttpHeaders({ Authorization: 'Bearer ' + token }) : undefined;
    return handleReply(this.http.post<object>(this.apiUrl + 'logout', {}, { headers }));
  }
}
