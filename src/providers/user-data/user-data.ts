import { Injectable, inject } from '@angular/core';
import { Events } from '../../app/events';
import { PersistentStore } from '../../platform/storage/storage';
import { StringStore } from '../../platform/string-store/string-store';
import { AuthService } from '../auth-service/auth-service';
import { SessionToken } from '../auth-service/session-token';
import { errorText } from '../reply-handling';
import { HAS_LOGGED_IN } from './session-keys';

/** The synchronous store's key of the add-event form kept while it is not sent. */
export const ADD_EVENT_DRAFT = 'addEventDraft';

/**
 * The session store: whether a user is logged in on this device and under which user name.
 * Writes are started, not awaited, and each session event is published at once, so the
 * side menus switch without waiting for the store.
 */
@Injectable({ providedIn: 'root' })
export class UserData {
  readonly HAS_LOGGED_IN = HAS_LOGGED_IN;
  private readonly USER_DATA = 'userData';
  private readonly events = inject(Events);
  private readonly store = inject(PersistentStore);
  private readonly strings = inject(StringStore);
  private readonly auth = inject(AuthService);
  private readonly tokens = inject(SessionToken);
  private queue: Promise<unknown> = Promise.resolve();

  login(username: string): void {
    this.startSession(username);
    this.events.publish('user:login');
  }

  signup(username: string): void {
    this.startSession(username);
    this.events.publish('user:signup');
  }

  /**
   * Ends the session. The last login reply and user id go too: left behind, they would
   * identify the next user who signs up on this device as the previous one. The server is told
   * too, without waiting: its HttpOnly cookie, which the app cannot remove, would otherwise keep
   * the account usable from this browser. The add-event form's draft goes too: it is this user's.
   */
  logout(): void {
    this.endServerSession();
    this.strings.remove(ADD_EVENT_DRAFT);
    this.forgetSession();
  }

  private forgetSession(): void {
    this.background(this.inOrder(() => this.store.remove(this.HAS_LOGGED_IN)));
    this.background(this.inOrder(() => this.store.remove(this.USER_DATA)));
    this.strings.remove('userInfo');
    this.strings.remove('userID');
    this.events.publish('user:logout');
  }

  /**
   * The server ended the session (an expiry, a block, a logout elsewhere): the device forgets it
   * as `logout` does, without asking the server to end what it already has. What a screen was
   * holding for the user (the add-event form's draft) stays for the next login.
   */
  sessionEnded(): void {
    this.tokens.forget();
    this.forgetSession();
  }

  setUsername(username: string): void {
    this.background(this.inOrder(() => this.store.set(this.USER_DATA, username)));
  }

  async getUsername(): Promise<string | null> {
    return (await this.inOrder(() => this.store.get<string>(this.USER_DATA))) ?? null;
  }

  /** True only for the stored boolean true; the text "true" or anything else counts as logged out. */
  async hasLoggedIn(): Promise<boolean> {
    return (await this.inOrder(() => this.store.get(this.HAS_LOGGED_IN))) === true;
  }

  // The token is forgotten at once, so a login that follows keeps its own; the request takes it along.
  private endServerSession(): void {
    const token = this.tokens.current();
    this.tokens.forget();
    void token.then((held) =>
      this.auth.logout(held).subscribe({ error: (text) => console.log('Logout not confirmed by the server: ' + String(text)) }),
    );
  }

  private startSession(username: string): void {
    this.background(this.inOrder(() => this.store.set(this.HAS_LOGGED_IN, true)));
    this.background(this.inOrder(() => this.store.set(this.USER_DATA, username)));
  }

  /**
   * Runs store requests one after another in the order they were made. The IndexedDB layer
   * serialises a value before it opens its transaction, so a read issued just after a write could
   * otherwise run first and answer the old name (the account screen's rename re-reads at once).
   */
  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  // A failed write is not awaited by anyone, so it is at least logged rather than left unhandled.
  private background(write: Promise<void>): void {
    write.catch((err) => console.error('Session store write failed: ' + errorText(err)));
  }
}
