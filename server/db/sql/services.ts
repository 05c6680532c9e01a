/*
 * Stores service groups and the providers in them, and reads providers back with their group and
 * country names. A group has to exist before its providers, whose rows refer to it by id. Both
 * reads share one column list and leave out hidden providers; the full list runs by group
 * position, then newest first within each group.
 */
import type { NewProvider, ProviderRow } from '../rows.ts';
import type { ServicesRepository } from '../repositories.ts';
import type { Sql } from '../sql.ts';

/**
 * The inner join drops a provider whose group is missing, while the left join keeps one without a
 * country, with `country` null.
 */
export const PROVIDER_COLUMNS = `p.id, g.name AS group_name, p.name, p.email, p.phone, p.image, p.city, c.name AS country, p.date_added
       FROM service_providers p JOIN service_groups g ON g.id = p.group_id LEFT JOIN countries c ON c.id = p.country_id`;

export class SqlServices implements ServicesRepository {
  readonly #s: Sql;

  constructor(sql: Sql) {
    this.#s = sql;
  }

  async insertGroup(name: string, position: number): Promise<number> {
    return this.#s.insert('INSERT INTO service_groups (name, position) VALUES (?, ?)', name, position);
  }

  async insert(provider: NewProvider): Promise<number> {
    return this.#s.insert(
      'INSERT INTO service_providers (group_id, name, email, phone, image, city, country_id, date_added) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      provider.groupId,
      provider.name,
      provider.email,
      provider.phone,
      provider.image,
      provider.city,
      provider.countryId,
      provider.dateAdded,
    );
  }

  async all(): Promise<ProviderRow[]> {
    return this.#s.all(
      `SELECT ${PROVIDER_COLUMNS}
       WHERE p.hidden = 0
       ORDER BY g.position, g.id, p.date_added DESC, p.id DESC`,
    );
  }

  async byId(id: number): Promise<ProviderRow | undefined> {
    return this.#s.get(`SELECT ${PROVIDER_COLUMNS} WHERE p.hidden = 0 AND p.id = ?`, id);
  }
}
