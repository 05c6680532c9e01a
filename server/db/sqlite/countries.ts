import type { NamedRow } from '../rows.ts';
import type { CountriesRepository } from '../repositories.ts';
import type { Statements } from './statements.ts';

export class SqliteCountries implements CountriesRepository {
  readonly #s: Statements;

  constructor(statements: Statements) {
    this.#s = statements;
  }

  async insert(name: string, position: number): Promise<number> {
    return this.#s.insert('INSERT INTO countries (name, position) VALUES (?, ?)', name, position);
  }

  async all(): Promise<NamedRow[]> {
    return this.#s.all('SELECT id, name FROM countries ORDER BY position, id');
  }

  async byId(id: number): Promise<NamedRow | undefined> {
    return this.#s.get('SELECT id, name FROM countries WHERE id = ?', id);
  }

  async byName(name: string): Promise<NamedRow | undefined> {
    return this.#s.get('SELECT id, name FROM countries WHERE name = ?', name);
  }
}
