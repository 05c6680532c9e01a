/*
 * Carries the console's calls to the server and holds the state its screens share: who is logged
 * in, whether the session has ended, and one kept copy of the form choices. Calls go through
 * `request`, which turns a failing status into a thrown `Refused` and marks the session ended on a
 * 401. The interfaces describe replies at compile time only, so a reply of another shape passes
 * unnoticed.
 */
import { Injectable, signal } from '@angular/core';

export type Role = 'admin' | 'editor';

export interface Operator {
  id: number;
  name: string;
  role: Role;
  mustChangePassword: boolean;
}

export interface FieldDef {
  name: string;
  label: string;
  max: number;
  required: boolean;
  /**
   * The listing form looks at `rich` before `lines`: a field with both gets the rich text editor,
   * `lines` alone a textarea, neither a one-line input.
   */
  rich?: boolean;
  lines?: boolean;
}

export interface KindDef {
  kind: string;
  label: string;
  fields: FieldDef[];
  country: boolean;
  countryRequired: boolean;
  /**
   * Null for a kind without groups, which then has no group column, select or rename list.
   */
  group: { label: string; required: boolean; options: Array<{ id: number; name: string }> } | null;
  pictureRequired: boolean;
}

export interface Options {
  countries: string[];
  review: boolean;
  kinds: KindDef[];
}

export type Row = Record<string, unknown> & { id: number; hidden?: boolean; picture?: string; image?: string | null };

export interface Page<T> {
  rows: T[];
  total: number;
  page: number;
  pageSize: number;
}

/** A refused request: the server's words, and the field they are about when it named one. */
export class Refused extends Error {
  readonly status: number;
  readonly field: string | undefined;
  constructor(status: number, message: string, field?: string) {
    super(message);
    this.status = status;
    this.field = field;
  }
}

/**
 * The console's server API under /console/api/. The session is the console's own cookie, which
 * the browser sends by itself; a 401 means it ended, and the console asks for a login.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  readonly operator = signal<Operator | undefined>(undefined);
  /** Set when a request found the session ended. */
  readonly loggedOut = signal(false);
  /**
   * Keeps the promise, not its result, so callers that ask while the first request is under way
   * share it.
   */
  #options: Promise<Options> | undefined;

  async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    // A form goes without a content-type header: the browser adds its own, with the multipart
    // boundary.
    const isForm = body instanceof FormData;
    const response = await fetch(`/console/api/${path}`, {
      method,
      credentials: 'same-origin',
      headers: body === undefined || isForm ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
    });
    // A body that is not JSON counts as {}, so the status still decides the outcome and the error
    // gets its fallback text.
    const reply = await response.json().catch(() => ({}));
    if (!response.ok) {
      if (response.status === 401 && path !== 'login') {
        this.operator.set(undefined);
        this.loggedOut.set(true);
      }
      throw new Refused(response.status, reply.error ?? `The server answered ${response.status}`, reply.field);
    }
    return reply as T;
  }

  get<T>(path: string, query: Record<string, string | number> = {}): Promise<T> {
    // Empty strings are left out but 0 stays: { q: '', country: 'Malta', page: 2 } gives
    // `country=Malta&page=2`.
    const search = new URLSearchParams(Object.entries(query).filter(([, v]) => v !== '').map(([k, v]) => [k, String(v)])).toString();
    return this.request<T>('GET', search ? `${path}?${search}` : path);
  }

  /** Who is logged in, or undefined; asked once at start. */
  async whoAmI(): Promise<Operator | undefined> {
    try {
      const { operator } = await this.request<{ operator: Operator }>('GET', 'me');
      this.operator.set(operator);
      return operator;
    } catch {
      return undefined;
    }
  }

  async login(name: string, password: string): Promise<Operator> {
    const { operator } = await this.request<{ operator: Operator }>('POST', 'login', { name, password });
    // Back to false, so the next ended session changes the signal again and the effect in
    // ConsoleRoot reruns.
    this.loggedOut.set(false);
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

  options(): Promise<Options> {
    // A failed load is not kept, or each later call would get the same rejection.
    this.#options ??= this.get<Options>('options').catch((error) => {
      this.#options = undefined;
      throw error;
    });
    return this.#options;
  }

  /** Drops the kept form choices, after a change to them (a new category). */
  async refreshOptions(): Promise<Options> {
    this.#options = undefined;
    return this.options();
  }

  async uploadPicture(kind: string, file: File): Promise<{ image: string; picture: string }> {
    const form = new FormData();
    form.append('file', file, file.name);
    return this.request('POST', `pictures/${kind}`, form);
  }
}
