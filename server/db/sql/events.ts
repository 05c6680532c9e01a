/*
 * Reads and writes events and their categories through the shared `Sql` interface. The event
 * queries build on one column list; those for the app add the users join, the visibility filter
 * and, for lists, the catalogue order. `byId` and `count` leave that filter out, so they also take
 * in hidden and pending events.
 */
import type { EventRow, NamedRow, NewEvent } from '../rows.ts';
import type { EventsRepository } from '../repositories.ts';
import type { Sql } from '../sql.ts';

/**
 * Holds the FROM and its joins as well as the columns, so a query appends only further joins,
 * WHERE or ORDER BY. The left joins keep an event without a category or country, with null for the
 * name. A query that adds `PUBLISHED` must also join `users` as `u`.
 */
export const EVENT_COLUMNS = `e.id, e.title, e.summary, e.image, e.date_added, g.name AS category, c.name AS country
  FROM events e LEFT JOIN categories g ON g.id = e.category_id LEFT JOIN countries c ON c.id = e.country_id`;

/** The catalogue's order: by category (events without one last), newest first within each. */
export const CATALOGUE_ORDER = 'g.id IS NULL, g.position, g.id, e.date_added DESC, e.id DESC';

/** An event the app may show: published, not hidden, not by a blocked user. */
export const PUBLISHED = "e.hidden = 0 AND e.review_state = 'published' AND coalesce(u.blocked, 0) = 0";

export class SqlEvents implements EventsRepository {
  readonly #s: Sql;

  constructor(sql: Sql) {
    this.#s = sql;
  }

  async insertCategory(name: string, position: number): Promise<number> {
    return this.#s.insert('INSERT INTO categories (name, position) VALUES (?, ?)', name, position);
  }

  async categories(): Promise<NamedRow[]> {
    return this.#s.all('SELECT id, name FROM categories ORDER BY position, id');
  }

  async categoryById(id: number): Promise<NamedRow | undefined> {
    return this.#s.get('SELECT id, name FROM categories WHERE id = ?', id);
  }

  async insert(event: NewEvent): Promise<number> {
    return this.#s.insert(
      'INSERT INTO events (title, summary, category_id, country_id, image, user_id, date_added, review_state) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      event.title,
      event.summary,
      event.categoryId,
      event.countryId,
      event.image,
      event.userId,
      event.dateAdded,
      event.pending ? 'pending' : 'published',
    );
  }

  async insertMany(events: readonly NewEvent[]): Promise<void> {
    // 500 rows of 7 values stay below either database's limit on bound values.
    for (let start = 0; start < events.length; start += 500) {
      const rows = events.slice(start, start + 500);
      // 1,200 events go in as batches of 500, 500 and 200; an empty list runs no statement. Each
      // batch is a statement of its own, so all-or-nothing needs a transaction around the call.
      await this.#s.run(
        `INSERT INTO events (title, summary, category_id, country_id, image, user_id, date_added) VALUES ${rows.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
        ...rows.flatMap((e) => [e.title, e.summary, e.categoryId, e.countryId, e.image, e.userId, e.dateAdded]),
      );
    }
  }

  async byId(id: number): Promise<EventRow | undefined> {
    return this.#s.get(`SELECT ${EVENT_COLUMNS} WHERE e.id = ?`, id);
  }

  async all(): Promise<EventRow[]> {
    return this.#s.all(`SELECT ${EVENT_COLUMNS} LEFT JOIN users u ON u.id = e.user_id WHERE ${PUBLISHED} ORDER BY ${CATALOGUE_ORDER}`);
  }

  async publishedById(id: number): Promise<EventRow | undefined> {
    return this.#s.get(`SELECT ${EVENT_COLUMNS} LEFT JOIN users u ON u.id = e.user_id WHERE ${PUBLISHED} AND e.id = ?`, id);
  }

  async first(limit: number): Promise<EventRow[]> {
    return this.#s.all(`SELECT ${EVENT_COLUMNS} LEFT JOIN users u ON u.id = e.user_id WHERE ${PUBLISHED} ORDER BY ${CATALOGUE_ORDER} LIMIT ?`, limit);
  }

  async count(): Promise<number> {
    // An aggregate without GROUP BY returns one row even for an empty table, so the `!` holds and
    // the count is then 0.
    return (await this.#s.get<{ n: number }>('SELECT count(*) AS n FROM events'))!.n;
  }
}
