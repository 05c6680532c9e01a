import { Injectable, inject } from '@angular/core';
import { StringStore } from '../../platform/string-store/string-store';
import { Reply } from '../reply-handling';
import { AuthReply, ReadAuthReply } from './auth-reply';
import { SessionToken } from './session-token';
import { TOKEN_MEMBER } from '../../../contract/session';

/** The error line's text when no answer came back, or one that confirmed no account. */
export { CONNECTION_MESSAGE } from '../reply-handling';

/**
 * The error line for a refusal's `error` value: its compact JSON text, with the surrounding
 * double quotes of a text removed and nothing else unescaped (an inner quote stays `\"`).
 */
export function errorLine(value: unknown): string {
  const text = String(JSON.stringify(value));
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
}

export type AuthOutcome =
  | { kind: 'refused'; line: string }
  | { kind: 'accepted'; reply: ReadAuthReply }
  /** An empty reply: the server confirmed no account, so nothing may be stored or opened. */
  | { kind: 'unconfirmed' };

/** What a login or signup reply means: any `error` member, whatever its value, is a refusal. */
export function judgeReply(reply: Reply<AuthReply> | ReadAuthReply): AuthOutcome {
  if (Object.hasOwn(reply, 'error')) return { kind: 'refused', line: errorLine((reply as ReadAuthReply).error) };
  if (Object.keys(reply).length === 0) return { kind: 'unconfirmed' };
  return { kind: 'accepted', reply: reply as ReadAuthReply };
}

/**
 * What an accepted login or signup leaves on the device: the session token in the secure store
 * (when the server gave one), the rest of the reply as `userInfo`, and the user id as `userID`.
 */
@Injectable({ providedIn: 'root' })
export class AccountSession {
  private readonly strings = inject(StringStore);
  private readonly tokens = inject(SessionToken);

  /** Takes the token out of the reply and keeps it; gives the reply without it. */
  private takeToken(reply: ReadAuthReply): ReadAuthReply {
    if (!Object.hasOwn(reply, TOKEN_MEMBER)) return reply;
    const { [TOKEN_MEMBER]: token, ...rest } = reply;
    if (typeof token === 'string' && token !== '') this.tokens.keep(token);
    return rest;
  }

  /** After a login: `userInfo`, then `userID` as the JSON text of `user_id` (42 is stored as "42"). */
  storeLogin(reply: ReadAuthReply): ReadAuthReply {
    const record = this.takeToken(reply);
    this.strings.set('userInfo', JSON.stringify(record));
    this.strings.set('userID', String(JSON.stringify(record.user_id)));
    return record;
  }

  /**
   * After a signup: `userInfo`, and `userID` when the reply names the new account by a number.
   * Without one, an id left by an earlier login is removed, so the new user's events are never
   * sent under someone else's id.
   */
  storeSignup(reply: ReadAuthReply): ReadAuthReply {
    const record = this.takeToken(reply);
    this.strings.set('userInfo', JSON.stringify(record));
    if (typeof record.user_id === 'number') this.strings.set('userID', String(record.user_id));
    else this.strings.remove('userID');
    return record;
  }
}
