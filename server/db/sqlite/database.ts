// The embedded database: one SQLite file in the data folder, through Node's own node:sqlite.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { inMemory } from '../../rate-limit.ts';
import { assertKnownSchema, MIGRATIONS } from '../migrations.ts';
import type { CatalogueReaderSource, Database, Repositories } from '../repositories.ts';
import { sqliteCatalogueReader } from './catalogue-reader.ts';
import { repositoriesOver } from '../sql/repositories.ts';
import { DATABASE_FILE } from './file.ts';
import { Statements, whenUnlocked } from './statements.ts';
import { DatabaseUnavailable, DEFAULT_DATABASE_TIMEOUT_MS } from '../faults.ts';

export { DATABASE_FILE } from './file.ts';

/**
 * Runs the migrations newer than the database's `user_version` in one transaction. BEGIN
 * IMMEDIATE takes the write lock before the version is read, so a second process opening the
 * same file waits and then finds the work done.
 */
function migrate(db: DatabaseSync): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    const current = (db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version;
    assertKnownSchema(current);
    for (const migration of MIGRATIONS) {
      if (migration.version <= current) continue;
      db.exec(migration.sqlite);
      db.exec(`PRAGMA user_version = ${Number(migration.version)}`);
    }
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

export class SqliteDatabase implements Database {
  readonly countries: Repositories['countries'];
  readonly events: Repositories['events'];
  readonly services: Repositories['services'];
  readonly listings: Repositories['listings'];
  readonly accounts: Repositories['accounts'];
  readonly videos: Repositories['videos'];
  readonly meta: Repositories['meta'];
  readonly keptReplies: Repositories['keptReplies'];
  readonly console: Repositories['console'];
  // One process holds the file's counts; instances that share state use PostgreSQL.
  readonly limiterStore = inMemory;
  readonly #db: DatabaseSync;
  /** The transactions begun or waiting; the next one starts after them. */
  #last: Promise<unknown> = Promise.resolve();
  readonly #timeoutMs: number;

  readonly catalogueReader: CatalogueReaderSource;

  private constructor(db: DatabaseSync, dataDir: string, timeoutMs: number) {
    this.#db = db;
    this.#timeoutMs = timeoutMs;
    this.catalogueReader = sqliteCatalogueReader(dataDir);
    ({
      countries: this.countries,
      events: this.events,
      services: this.services,
      listings: this.listings,
      accounts: this.accounts,
      videos: this.videos,
      meta: this.meta,
      keptReplies: this.keptReplies,
      console: this.console,
    } = repositoriesOver(new Statements(db, timeoutMs)));
  }

  /**
   * Opens (and on first use creates) the database file in the data folder, brought to the newest
   * schema. Past the start, a wait for another connection's write lock, or for this connection's
   * turn at a transaction, lasts at most `timeoutMs`.
   */
  static open(dataDir: string, { timeoutMs = DEFAULT_DATABASE_TIMEOUT_MS }: { timeoutMs?: number } = {}): SqliteDatabase {
    mkdirSync(dataDir, { recursive: true });
    const db = new DatabaseSync(join(dataDir, DATABASE_FILE));
    // Another process's migration is waited for as long as it takes: nothing is served yet.
    db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 60000; PRAGMA synchronous = NORMAL;');
    try {
      migrate(db);
    } catch (error) {
      db.close();
      throw error;
    }
    db.exec('PRAGMA busy_timeout = 0');
    return new SqliteDatabase(db, dataDir, timeoutMs);
  }

  // One connection serves every request, so transactions take turns: a second BEGIN on it would
  // fail, and its statements would land in the first one's transaction. The wait for the turn
  // and for the file's write lock share one bound.
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T> {
    const deadline = Date.now() + this.#timeoutMs;
    const before = this.#last;
    const run = (async () => {
      let late: NodeJS.Timeout | undefined;
      const timedOut = new Promise<'late'>((done) => (late = setTimeout(() => done('late'), this.#timeoutMs)));
      const turn = await Promise.race([before.then(() => 'turn' as const), timedOut]);
      clearTimeout(late);
      if (turn === 'late') throw new DatabaseUnavailable(true);
      await whenUnlocked(Math.max(0, deadline - Date.now()), () => this.#db.exec('BEGIN IMMEDIATE'));
      try {
        const result = await work(this);
        this.#db.exec('COMMIT');
        return result;
      } catch (error) {
        this.#db.exec('ROLLBACK');
        throw error;
      }
    })();
    // A transaction that gave up waiting still holds its place: the next one waits for those
    // before it as well, so two never overlap on the connection.
    this.#last = Promise.allSettled([before, run]);
    return run;
  }

  async ping(): Promise<void> {
    this.#db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    await this.#last;
    this.#db.close();
  }
}
