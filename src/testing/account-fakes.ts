import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, Subject } from 'rxjs';
import { Navigation } from '../app/navigation';
import { SecureStore } from '../platform/secure-store/secure-store';
import { StringStore } from '../platform/string-store/string-store';
import { AuthService } from '../providers/auth-service/auth-service';
import { UserData } from '../providers/user-data/user-data';
import { FakeSecureStore, FakeStringStore } from './platform-fakes';

/** One request of the faked poster: what was sent, and the subject through which the test answers. */
export interface PostedRequest {
  path: string;
  record: object;
  /** The JSON text as the HTTP client would send it, taken when the request was made. */
  body: string;
  /** The request headers the screen added (the signup's Idempotency-Key). */
  headers?: Record<string, string>;
  reply: Subject<unknown>;
}

/**
 * The collaborators of the login and signup screens: the poster, the session store and navigation
 * faked and recorded, the device stores in memory, overlays written to one log in order.
 */
export function accountFakes(extra: unknown[] = []) {
  const requests: PostedRequest[] = [];
  const overlays: string[] = [];
  const session: string[] = [];
  const navigation: string[] = [];
  const strings = new FakeStringStore();
  const secure = new FakeSecureStore();
  const overlay = (kind: string, text: (o: Record<string, unknown>) => string) => ({
    create: async (o: Record<string, unknown>) => ({
      present: async () => void overlays.push(`${kind} ${text(o)}`),
      dismiss: async () => (overlays.push(`${kind} dismissed`), true),
      remove: () => void overlays.push(`${kind} removed`),
      options: o,
    }),
  });
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AuthService,
        useValue: {
          postData: (record: object, path: string, headers?: Record<string, string>) =>
            new Observable((subscriber) => {
              const reply = new Subject<unknown>();
              requests.push({ path, record, body: JSON.stringify(record), headers, reply });
              return reply.subscribe(subscriber);
            }),
        },
      },
      {
        provide: UserData,
        useValue: {
          login: (name: string) => void session.push('login ' + name),
          signup: (name: string) => void session.push('signup ' + name),
          logout: () => void session.push('logout'),
        },
      },
      {
        provide: Navigation,
        useValue: {
          push: async (url: string, params: Record<string, unknown>) => (navigation.push(`push ${url} ${JSON.stringify(params)}`), true),
          setRoot: async (name: string) => void navigation.push('root ' + name),
          setRootUrl: async (url: string) => void navigation.push('root ' + url),
          params: () => undefined,
        },
      },
      { provide: StringStore, useValue: strings },
      { provide: SecureStore, useValue: secure },
      { provide: LoadingController, useValue: overlay('loading', (o) => String(o['message'])) },
      { provide: AlertController, useValue: overlay('alert', (o) => String(o['header'])) },
      ...(extra as never[]),
    ],
  });
  return { requests, overlays, session, navigation, strings, secure };
}

/** Lets overlay promises and store writes settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve));
