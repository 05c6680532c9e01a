/*
 * Stores events and categories in SQLite and reads events with their category and country names
 * joined in. Results come back directly from the statements, and the async methods supply the
 * promises.
 */
import type { EventRow, NamedRow, NewEvent } from '../rows.ts';
import type { EventsRepository } from '../repositories.ts';
import { SqliteRepository } from './statements.ts';

/**
 * Ends after the joins, so a query can go on with WHERE or ORDER BY.
 */
const EVENT_COLUMNS = `e.id, e.title, e.summary, e.image, e.date_added, g.name AS category, c.name AS country
  FROM events e LEFT JOIN categories g ON g.id = e.category_id LEFT JOIN countries c ON c.id = e.country_id`;

export class SqliteEvents extends SqliteRepository implements EventsRepository {
  async insertCategory(name: string, position: number): Promise<number> {
    return this.sql.insert('INSERT INTO categories (name, position) VALUES (?, ?)', name, position);
  }

  async categories(): Promise<NamedRow[]> {
    return this.sql.all('SELECT id, name FROM categories ORDER BY position, id');
  }

  async categoryById(id: number): Promise<NamedRow | undefined> {
    return this.sql.get('SELECT id, name FROM categories WHERE id = ?', id);
  }

  async insert(event: NewEvent): Promise<number> {
    return this.sql.insert(
      'INSERT INTO events (title, summary, category_id, country_id, image, user_id, date_added) VALUES (?, ?, ?, ?, ?, ?, ?)',
      event.title,
      event.summary,
      event.categoryId,
      event.countryId,
      event.image,
      event.userId,
      event.dateAdded,
    );
  }

  async byId(id: number): Promise<EventRow | undefined> {
    return this.sql.get(`SELECT ${EVENT_COLUMNS} WHERE e.id = ?`, id);
  }

  async all(): Promise<EventRow[]> {
    // `g.id IS NULL` is 0 for an event with a category and 1 without, which puts the latter last.
    // Categories at positions 1 and 2 thus come first, in that order, each with its newest event
    // on top.
    return this.sql.all(`SELECT ${EVENT_COLUMNS} ORDER BY g.id IS NULL, g.position, g.id, e.date_added DESC, e.id DESC`);
  }

  async count(): Promise<number> {
    // The count gives a row even when the table is empty, so `!` holds.
    return this.sql.get<{ n: number }>('SELECT count(*) AS n FROM events')!.n;
  }
}
