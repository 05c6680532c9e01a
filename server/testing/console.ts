// Test support for the console: operators added as `npm run operator` adds them, and a console
// session driven through app.inject().
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { Role } from '../db/rows.ts';
import { createOperator } from '../console/routes.ts';
import { multipartForm, openTestDatabase, ORIGIN, postJson } from './harness.ts';

const COST = 2 ** 10;
export const NEW_PASSWORD = 'a long new password';

/** Adds an operator through a connection of its own, as `npm run operator` does; answers the one-time password. */
export async function addOperator(dataDir: string, name: string, role: Role): Promise<string> {
  const db = await openTestDatabase(dataDir);
  try {
    const result = await createOperator(db.console, name, role, COST);
    assert.ok(result.ok);
    return result.password;
  } finally {
    await db.close();
  }
}

export function consoleCookie(response: { headers: Record<string, unknown> }): string | undefined {
  const header = response.headers['set-cookie'];
  const cookies = (Array.isArray(header) ? header : [header]).filter((c): c is string => typeof c === 'string');
  return cookies.find((c) => c.startsWith('yelvanto_console=') && !c.startsWith('yelvanto_console=;'))?.split(';')[0];
}

export class Console {
  cookie = '';
  readonly app: FastifyInstance;
  constructor(app: FastifyInstance) {
    this.app = app;
  }

  async login(name: string, password: string) {
    const response = await postJson(this.app, '/console/api/login', { name, password });
    this.cookie = consoleCookie(response) ?? '';
    return response;
  }

  /** Logs in with the one-time password and sets the new one. */
  async firstLogin(name: string, password: string) {
    assert.equal((await this.login(name, password)).statusCode, 200);
    assert.equal((await this.send('POST', '/console/api/password', { current: password, password: NEW_PASSWORD })).statusCode, 200);
    return this;
  }

  /** Sends a request with the session cookie, and keeps a new one the reply sets, as a browser does. */
  async send(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, headers: Record<string, string> = {}) {
    const response = await this.app.inject({
      method,
      url,
      headers: { cookie: this.cookie, ...(method === 'GET' ? {} : { origin: ORIGIN }), ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    this.cookie = consoleCookie(response) ?? this.cookie;
    return response;
  }

  async picture(kind: string, bytes: Uint8Array) {
    const form = await multipartForm({}, { bytes, name: 'photo.jpg' });
    return this.app.inject({ method: 'POST', url: `/console/api/pictures/${kind}`, headers: { cookie: this.cookie, origin: ORIGIN, 'content-type': form.contentType }, payload: form.payload });
  }

  async audit(query = '') {
    return (await this.send('GET', `/console/api/audit${query}`)).json().rows as Array<{ operator: string; action: string; kind: string; summary: string; before: any; after: any }>;
  }
}

