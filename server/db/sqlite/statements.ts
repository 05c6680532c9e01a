import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { Duplicate } from '../repositories.ts';
import type { Sql, Value } from '../sql.ts';

/** Prepared statements of one SQLite connection, each prepared once and reused. */
export class Statements implements Sql {
  readonly #db: DatabaseSync;
  readonly #prepared = new Map<string, StatementSync>();

  constructor(db: DatabaseSync) {
    this.#db = db;
  }

  // Seeding ten thousand events stays a matter of milliseconds because nothing is prepared twice.
  sql(text: string): StatementSync {
    let statement = this.#prepared.get(text);
    if (!statement) {
      statement = this.#db.prepare(text);
      this.#prepared.set(text, statement);
    }
    return statement;
  }

  async insert(text: string, ...values: Value[]): Promise<number> {
    try {
      return Number(this.sql(text).run(...values).lastInsertRowid);
    } catch (error) {
      if (error instanceof Error && /UNIQUE constraint failed/.test(error.message)) throw new Duplicate(error.message);
      throw error;
    }
  }

  async all<Row>(text: string, ...values: Value[]): Promise<Row[]> {
    return this.sql(text).all(...values) as unknown as Row[];
  }

  async get<Row>(text: string, ...values: Value[]): Promise<Row | undefined> {
    return this.sql(text).get(...values) as Row | undefined;
  }

  async run(text: string, ...values: Value[]): Promise<void> {
    this.sql(text).run(...values);
  }

  sameText(column: string): string {
    return `${column} = ?`;
  }

  locking(select: string): string {
    return select;
  }
}
