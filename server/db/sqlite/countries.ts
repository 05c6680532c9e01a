/*
 * Reads and adds country rows with statements that give their results directly; the async methods
 * turn these into the promises the repository interface asks for.
 */
import type { NamedRow } from '../rows.ts';
import type { CountriesRepository } from '../repositories.ts';
import { SqliteRepository } from './statements.ts';

export class SqliteCountries extends SqliteRepository implements CountriesRepository {
  async insert(name: string, position: number): Promise<number> {
    return this.sql.insert('INSERT INTO countries (name, position) VALUES (?, ?)', name, position);
  }

  async all(): Promise<NamedRow[]> {
    // Countries at the same position follow their ids, so the order stays fixed between calls.
    return this.sql.all('SELECT id, name FROM countries ORDER BY position, id');
  }

  async byId(id: number): Promise<NamedRow | undefined> {
    return this.sql.get('SELECT id, name FROM countries WHERE id = ?', id);
  }

  async byName(name: string): Promise<NamedRow | undefined> {
    return this.sql.get('SELECT id, name FROM countries WHERE name = ?', name);
  }
}
