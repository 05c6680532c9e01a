// An operator at the console, for the tests: a console session through `app.inject()`.
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { Role } from '../db/rows.ts';
import { createOperator } from '../console/routes.ts';
import { multipartForm, openTestDatabase, ORIGIN, postJson } from './harness.ts';

export const OPERATOR_PASSWORD = 'a long new password';

/** Adds an operator through a connection of its own, as `npm run operator` does; answers the one-time password. */
export async function addOperator(dataDir: string, name: string, role: Role): Promise<string> {
  const db = await openTestDatabase(dataDir);
  try {
    const result = await createOperator(db.console, name, role, 2 ** 10);
    assert.ok(result.ok);
    return result.password;
  } finally {
    await db.close();
  }
}

export class ConsoleClient {
  cookie = '';
  readonly app: FastifyInstance;
  constructor(app: FastifyInstance) {
    this.app = app;
  }

  /** An operator added with a one-time password, logged in, with the new password set. */
  static async ready(app: FastifyInstance, dataDir: string, name: string, role: Role): Promise<ConsoleClient> {
    const client = new ConsoleClient(app);
    const password = await addOperator(dataDir, name, role);
    const login = await postJson(app, '/console/api/login', { name, password });
    assert.equal(login.statusCode, 200, login.body);
    const header = [login.headers['set-cookie']].flat().find((c) => String(c).startsWith('yelvanto_console='));
    client.cookie = String(header).split(';')[0];
    assert.equal((await client.send('POST', '/console/api/password', { current: password, password: OPERATOR_PASSWORD })).statusCode, 200);
    return client;
  }

  send(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) {
    return this.app.inject({
      method,
      url,
      headers: { cookie: this.cookie, ...(method === 'GET' ? {} : { origin: ORIGIN }), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
  }

  async picture(kind: string, bytes: Uint8Array, name = 'photo.jpg') {
    const form = await multipartForm({}, { bytes, name });
    return this.app.inject({ method: 'POST', url: `/console/api/pictures/${kind}`, headers: { cookie: this.cookie, origin: ORIGIN, 'content-type': form.contentType }, payload: form.payload });
  }

  /** Every listing of a kind matching `q`, all pages. */
  async listings(kind: string, q = ''): Promise<Array<Record<string, any>>> {
    const rows: Array<Record<string, any>> = [];
    for (let page = 1; ; page++) {
      const reply = (await this.send('GET', `/console/api/listings/${kind}?page=${page}&q=${encodeURIComponent(q)}`)).json();
      rows.push(...reply.rows);
      if (rows.length >= reply.total) return rows;
    }
  }

  async row(kind: string, id: number): Promise<Record<string, any>> {
    return (await this.listings(kind)).find((r) => r.id === id)!;
  }
}

/** The body of a save of a row as listed, with changes. */
export function saveOf(row: Record<string, any>, fields: readonly string[], changes: Record<string, unknown> = {}): Record<string, unknown> {
  const body: Record<string, unknown> = { image: row['image'] ?? '', version: row['version'] };
  for (const name of fields) body[name] = row[name] ?? '';
  if ('country' in row) body['country'] = row['country'] ?? '';
  if ('group' in row) body['group'] = row['group'];
  return { ...body, ...changes };
}
