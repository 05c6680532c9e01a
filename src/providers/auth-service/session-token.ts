import { Injectable, inject } from '@angular/core';
import { SecureStore } from '../../platform/secure-store/secure-store';

const KEY = 'sessionToken';

/**
 * The installed app's session token: given by the server in the login and signup replies, kept
 * in the phone's secure store (never in `userInfo` or localStorage) and held in memory once read,
 * so adding it to a request costs one store read per app start. In a browser there never is one.
 */
@Injectable({ providedIn: 'root' })
export class SessionToken {
  private readonly store = inject(SecureStore);
  private token?: Promise<string | null>;

  current(): Promise<string | null> {
    this.token ??= this.store.get(KEY).catch((err) => {
      console.error('Session token could not be read: ' + String(err));
      return null;
    });
    return this.token;
  }

  keep(token: string): void {
    this.token = Promise.resolve(token);
    this.store.set(KEY, token).catch((err) => console.error('Session token could not be stored: ' + String(err)));
  }

  forget(): void {
    this.token = Promise.resolve(null);
    this.store.remove(KEY).catch((err) => console.error('Session token could not be removed: ' + String(err)));
  }
}
