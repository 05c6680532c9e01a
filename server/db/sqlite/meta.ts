/*
 * Reads and writes string values by key in the meta table; writing a key that already has a row
 * replaces its value instead of failing.
 */
import type { MetaRepository } from '../repositories.ts';
import { SqliteRepository } from './statements.ts';

export class SqliteMeta extends SqliteRepository implements MetaRepository {
  async get(key: string): Promise<string | undefined> {
    return this.sql.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key)?.value;
  }

  async set(key: string, value: string): Promise<void> {
    this.sql.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', key, value);
  }
}
