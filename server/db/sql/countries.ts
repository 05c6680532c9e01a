/*
 * Reads and adds rows of the countries table through whatever `Sql` the constructor is given, so
 * the same statements run on a plain connection or inside a transaction.
 */
import type { NamedRow } from '../rows.ts';
import type { CountriesRepository } from '../repositories.ts';
import type { Sql } from '../sql.ts';

export class SqlCountries implements CountriesRepository {
  readonly #s: Sql;

  constructor(sql: Sql) {
    this.#s = sql;
  }

  async insert(name: string, position: number): Promise<number> {
    return this.#s.insert('INSERT INTO countries (name, position) VALUES (?, ?)', name, position);
  }

  async all(): Promise<NamedRow[]> {
    // The id settles equal positions, so the list keeps one fixed order.
    return this.#s.all('SELECT id, name FROM countries ORDER BY position, id');
  }

  async byId(id: number): Promise<NamedRow | undefined> {
    return this.#s.get('SELECT id, name FROM countries WHERE id = ?', id);
  }

  async byName(name: string): Promise<NamedRow | undefined> {
    return this.#s.get('SELECT id, name FROM countries WHERE name = ?', name);
  }
}
