import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { setTimeout as sleep } from 'node:timers/promises';
import { databaseFault, DEFAULT_DATABASE_TIMEOUT_MS } from '../faults.ts';
import { Duplicate } from '../repositories.ts';
import type { Sql, Value } from '../sql.ts';

/**
 * How often a statement tries again while another connection holds the write lock. node:sqlite
 * would wait for it synchronously (SQLite's busy_timeout), holding up every other request, so the
 * connection's own busy_timeout is 0 and the bound is made of tries with the event loop free between.
 */
export const BUSY_SLICE_MS = 20;

/**
 * Runs a statement of the connection, trying again while another connection (another process on
 * the same file, a backup) holds the write lock, for at most `timeoutMs`; then the fault is a
 * `DatabaseUnavailable`.
 */
export async function whenUnlocked<T>(timeoutMs: number, run: () => T): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return run();
    } catch (error) {
      const fault = databaseFault(error);
      if (!fault) throw error;
      if (!fault.busy || Date.now() + BUSY_SLICE_MS > deadline) throw fault;
    }
    await sleep(BUSY_SLICE_MS);
  }
}

/** Prepared statements of one SQLite connection, each prepared once and reused. */
export class Statements implements Sql {
  readonly #db: DatabaseSync;
  readonly #prepared = new Map<string, StatementSync>();
  readonly #timeoutMs: number;

  constructor(db: DatabaseSync, timeoutMs = DEFAULT_DATABASE_TIMEOUT_MS) {
    this.#db = db;
    this.#timeoutMs = timeoutMs;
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
      return await whenUnlocked(this.#timeoutMs, () => Number(this.sql(text).run(...values).lastInsertRowid));
    } catch (error) {
      if (error instanceof Error && /UNIQUE constraint failed/.test(error.message)) throw new Duplicate(error.message);
      throw error;
    }
  }

  all<Row>(text: string, ...values: Value[]): Promise<Row[]> {
    return whenUnlocked(this.#timeoutMs, () => this.sql(text).all(...values) as unknown as Row[]);
  }

  get<Row>(text: string, ...values: Value[]): Promise<Row | undefined> {
    return whenUnlocked(this.#timeoutMs, () => this.sql(text).get(...values) as Row | undefined);
  }

  async run(text: string, ...values: Value[]): Promise<void> {
    await whenUnlocked(this.#timeoutMs, () => this.sql(text).run(...values));
  }

  sameText(column: string): string {
    return `${column} = ?`;
  }
}
