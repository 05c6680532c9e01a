import { provideHttpClient, withFetch, withInterceptors, withXsrfConfiguration } from '@angular/common/http';
import { ApplicationConfig, Injector, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, TitleStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { bearerInterceptor } from '../providers/auth-service/bearer-interceptor';
import { LOADING_GRACE_MS } from '../providers/loading-grace';
import { requestTimeoutInterceptor } from '../providers/request-timeout/request-timeout';
import { sessionInterceptor } from '../providers/session/session-interceptor';
import { earlyReplyInterceptor } from './early-replies';
import { nextTask } from './next-task';
import { provideIonic } from './ionic';
import { PAGE_REGISTRY } from './page-registry';
import { PAGES, routes } from './pages';
import { ScreenTitleStrategy } from './title-strategy';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // After each navigation focus moves to the new screen's heading (back returns it to where it was).
    provideIonic({ focusManagerPriority: ['heading', 'content', 'banner'] }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The first navigation is started by main.ts, in a task after the one that starts the app.
    provideRouter(routes, withDisabledInitialNavigation()),
    // The root component is created in a task after the one that sets up the app's services.
    provideAppInitializer(nextTask),
    // Relative dates in the reader's wording, fetched beside the start rather than before it; British English until then, or when it cannot be had.
    // Its code comes with the screens that show dates rather than with the start-up bundle.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      import('../providers/reader-locale/reader-locale')
        .then(({ READER_LANGUAGE, relativeDateLocale, relativeWording }) =>
          relativeDateLocale(injector.get(READER_LANGUAGE)).then((locale) => relativeWording.set(locale)),
        )
        .catch((err: unknown) => console.error('Date wording unavailable: ' + String(err)));
    }),
    { provide: TitleStrategy, useClass: ScreenTitleStrategy },
    { provide: PAGE_REGISTRY, useValue: PAGES },
    // Lists that answer within this show no loading indicator at all.
    { provide: LOADING_GRACE_MS, useValue: 150 },
    provideHttpClient(
      withFetch(),
      withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
      withInterceptors([requestTimeoutInterceptor, sessionInterceptor, earlyReplyInterceptor, bearerInterceptor]),
    ),
  ],
};
