import type { MetaRepository } from '../repositories.ts';
import type { Statements } from './statements.ts';

export class SqliteMeta implements MetaRepository {
  readonly #s: Statements;

  constructor(statements: Statements) {
    this.#s = statements;
  }

  async get(key: string): Promise<string | undefined> {
    return this.#s.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key)?.value;
  }

  async set(key: string, value: string): Promise<void> {
    this.#s.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', key, value);
  }
}
