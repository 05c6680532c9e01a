import { Injectable, signal } from '@angular/core';
import type { ConflictReply, OptionsReply, Operator, PictureReply, SessionReply } from '../contract/console';

export type { AuditRecord, AuditReply, ConsoleUser, Group, KindOptions, ListingRow, OperatorRecord, OptionsReply, Operator, PageReply, ReviewReply, Role, SettingsReply } from '../contract/console';

/** A request the server refused (4xx): its words, and the field they are about when it named one. */
export class Refused extends Error {
  readonly status: number;
  readonly field: string | undefined;
  constructor(status: number, message: string, field?: string) {
    super(message);
    this.status = status;
    this.field = field;
  }
}

/** 409: the record changed since it was opened; `current` is how it is now. */
export class Conflict<T = unknown> extends Refused {
  readonly current: T;
  constructor(reply: ConflictReply<T>) {
    super(409, reply.error);
    this.current = reply.current;
  }
}

/** 401: the session ended; the console asks for a login in place and keeps what is open. */
export class SessionEnded extends Refused {
  constructor() {
    super(401, SESSION_ENDED);
  }
}

/** No reply, or a failure of the server's own (5xx): nothing was refused, so a retry may pass. */
export class Unreachable extends Error {}

export const SESSION_ENDED = 'Your session has ended. Log in again to save.';

/** What a failed request says to the operator: the one text for every failure. */
export function failureText(error: unknown): string {
  if (error instanceof Refused || error instanceof Unreachable) return error.message;
  return 'Something went wrong in the console; reload the page';
}

/**
 * The console's server API under /console/api/, and its one failure path: every request either
 * gives its reply or throws one of Refused (with Conflict and SessionEnded) or Unreachable. The
 * session is the console's own cookie, which the browser sends by itself.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  readonly operator = signal<Operator | undefined>(undefined);
  /** Set when a request found the session ended; a login clears it. */
  readonly sessionEnded = signal(false);
  #options: Promise<OptionsReply> | undefined;

  async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await this.send(method, path, body);
    return (await response.json().catch(() => ({}))) as T;
  }

  /** A GET whose reply is a file (an export), saved by the browser under the server's name for it. */
  async download(path: string, query: Record<string, string | number> = {}): Promise<string> {
    const response = await this.send('GET', withQuery(path, query));
    const name = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1] ?? 'export.csv';
    const address = URL.createObjectURL(await response.blob());
    const link = Object.assign(document.createElement('a'), { href: address, download: name });
    link.click();
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
    return name;
  }

  private async send(method: string, path: string, body?: unknown): Promise<Response> {
    const isForm = body instanceof FormData;
    let response: Response;
    try {
      response = await fetch(`/console/api/${path}`, {
        method,
        credentials: 'same-origin',
        headers: body === undefined || isForm ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
      });
    } catch {
      throw new Unreachable('The server could not be reached. Check the connection, then try again.');
    }
    if (response.ok) return response;
    const reply = await response.json().catch(() => ({}));
    if (response.status >= 500) throw new Unreachable(`The server could not do this just now (error ${response.status}). Try again in a moment.`);
    // An ended session of an operator who was logged in here; a first visit's 401 is only a login to come.
    if (response.status === 401 && path !== 'login' && this.operator()) {
      this.sessionEnded.set(true);
      throw new SessionEnded();
    }
    if (response.status === 409 && reply.current !== undefined) throw new Conflict(reply);
    throw new Refused(response.status, reply.error ?? `The server answered ${response.status}`, reply.field);
  }

  get<T>(path: string, query: Record<string, string | number> = {}): Promise<T> {
    return this.request<T>('GET', withQuery(path, query));
  }

  /** Who is logged in, or undefined; asked once at start. A server that cannot be reached is not a logout. */
  async whoAmI(): Promise<Operator | undefined> {
    try {
      const { operator } = await this.request<SessionReply>('GET', 'me');
      this.operator.set(operator);
      return operator;
    } catch (error) {
      if (error instanceof Unreachable) throw error;
      return undefined;
    }
  }

  async login(name: string, password: string): Promise<Operator> {
    const { operator } = await this.request<SessionReply>('POST', 'login', { name, password });
    this.sessionEnded.set(false);
    this.operator.set(operator);
    return operator;
  }

  async setPassword(current: string, password: string): Promise<void> {
    const { operator } = await this.request<{ operator: Operator }>('POST', 'password', { current, password });
    this.operator.set(operator);
  }

  async logout(): Promise<void> {
    await this.request('POST', 'logout').catch(() => undefined);
    this.operator.set(undefined);
    this.#options = undefined;
  }

  options(): Promise<OptionsReply> {
    this.#options ??= this.get<OptionsReply>('options').catch((error) => {
      this.#options = undefined;
      throw error;
    });
    return this.#options;
  }

  /** Drops the kept form choices, after a change to them (a new category). */
  async refreshOptions(): Promise<OptionsReply> {
    this.forgetOptions();
    return this.options();
  }

  forgetOptions(): void {
    this.#options = undefined;
  }

  async uploadPicture(kind: string, file: File): Promise<PictureReply> {
    const form = new FormData();
    form.append('file', file, file.name);
    return this.request('POST', `pictures/${kind}`, form);
  }
}

function withQuery(path: string, query: Record<string, string | number>): string {
  const search = new URLSearchParams(Object.entries(query).filter(([, v]) => v !== '').map(([k, v]) => [k, String(v)])).toString();
  return search ? `${path}?${search}` : path;
}
