/*
 * Reads and writes single text values by key, and reads the version number kept for each area of
 * changes.
 */
import type { ChangeArea, MetaRepository } from '../repositories.ts';
import type { Sql } from '../sql.ts';

export class SqlMeta implements MetaRepository {
  readonly #s: Sql;

  constructor(sql: Sql) {
    this.#s = sql;
  }

  async get(key: string): Promise<string | undefined> {
    return (await this.#s.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key))?.value;
  }

  async set(key: string, value: string): Promise<void> {
    // An existing key has its value replaced, so callers need not check for it first.
    await this.#s.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', key, value);
  }

  async changes(area: ChangeArea): Promise<number> {
    // An area without a row counts as version 0.
    return (await this.#s.get<{ version: number }>('SELECT version FROM changes WHERE area = ?', area))?.version ?? 0;
  }
}
