import { HttpContextToken, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap } from 'rxjs';
import { API_CONFIG } from '../../app/settings';
import { PlatformInfo } from '../../platform/platform-info/platform-info';
import { SessionToken } from './session-token';
import { CLIENT_HEADER, INSTALLED_APP } from '../../../contract/session';

/** Marks a read that is about the user (the session check), which then carries the session too. */
export const WITH_SESSION = new HttpContextToken<boolean>(() => false);

/**
 * In the installed app, every POST to the app's own server names the client and carries the
 * session token as `Authorization: Bearer`: the web view runs on an origin of its own, where the
 * server's cookie is neither kept nor sent. Reads need no user and stay plain, so they cost no
 * preflight round trip, but for one marked `WITH_SESSION`. Requests elsewhere (the video API) never see the token, and a request that
 * already names its authorisation keeps it. In a browser nothing is added.
 */
export const bearerInterceptor: HttpInterceptorFn = (request, next) => {
  const base = inject(API_CONFIG).BASE_URL;
  if (!inject(PlatformInfo).isNativeApp() || (request.method !== 'POST' && !request.context.get(WITH_SESSION)) || !request.url.startsWith(base)) return next(request);
  const tokens = inject(SessionToken);
  return from(tokens.current()).pipe(
    switchMap((token) => {
      const headers: Record<string, string> = { [CLIENT_HEADER]: INSTALLED_APP };
      if (token && !request.headers.has('Authorization')) headers['Authorization'] = 'Bearer ' + token;
      return next(request.clone({ setHeaders: headers }));
    }),
  );
};
