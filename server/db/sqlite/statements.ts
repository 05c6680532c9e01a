import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { Duplicate } from '../repositories.ts';

export type Value = string | number | null;

/** Prepared statements of one SQLite connection, each prepared once and reused. */
export class Statements {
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

  /** Runs an INSERT; gives the new row's id. A taken UNIQUE value becomes `Duplicate`. */
  insert(text: string, ...values: Value[]): number {
    try {
      return Number(this.sql(text).run(...values).lastInsertRowid);
    } catch (error) {
      if (error instanceof Error && /UNIQUE constraint failed/.test(error.message)) throw new Duplicate(error.message);
      throw error;
    }
  }

  all<Row>(text: string, ...values: Value[]): Row[] {
    return this.sql(text).all(...values) as unknown as Row[];
  }

  get<Row>(text: string, ...values: Value[]): Row | undefined {
    return this.sql(text).get(...values) as Row | undefined;
  }

  run(text: string, ...values: Value[]): void {
    this.sql(text).run(...values);
  }
}

/** A repository over the connection's statements. */
export abstract class SqliteRepository {
  protected readonly sql: Statements;

  constructor(statements: Statements) {
    this.sql = statements;
  }
}
