// The embedded database: one SQLite file in the data folder, through Node's own node:sqlite.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { inMemory } from '../../rate-limit.ts';
import { MIGRATIONS } from '../migrations.ts';
import type { CatalogueReaderSource, Database, Repositories } from '../repositories.ts';
import { sqliteCatalogueReader } from './catalogue-reader.ts';
import { repositoriesOver } from '../sql/repositories.ts';
import { DATABASE_FILE } from './file.ts';
import { Statements } from './statements.ts';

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
  /** The transaction running now; the next one starts after it. */
  #last: Promise<unknown> = Promise.resolve();

  readonly catalogueReader: CatalogueReaderSource;

  private constructor(db: DatabaseSync, dataDir: string) {
    this.#db = db;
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
    } = repositoriesOver(new Statements(db)));
  }

  /** Opens (and on first use creates) the database file in the data folder, brought to the newest schema. */
  static open(dataDir: string): SqliteDatabase {
    mkdirSync(dataDir, { recursive: true });
    const db = new DatabaseSync(join(dataDir, DATABASE_FILE));
    db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000; PRAGMA synchronous = NORMAL;');
    migrate(db);
    return new SqliteDatabase(db, dataDir);
  }

  // One connection serves every request, so transactions take turns: a second BEGIN on it would
  // fail, and its statements would land in the first one's transaction.
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T> {
    const run = this.#last.then(async () => {
      this.#db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this);
        this.#db.exec('COMMIT');
        return result;
      } catch (error) {
        this.#db.exec('ROLLBACK');
        throw error;
      }
    });
    this.#last = run.catch(() => undefined);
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
