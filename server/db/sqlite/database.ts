// The embedded database: one SQLite file in the data folder, through Node's own node:sqlite.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { MIGRATIONS } from '../migrations.ts';
import type { Database, Repositories } from '../repositories.ts';
import { SqliteAccounts } from './accounts.ts';
import { SqliteCountries } from './countries.ts';
import { SqliteEvents } from './events.ts';
import { SqliteListings } from './listings.ts';
import { SqliteMeta } from './meta.ts';
import { SqliteServices } from './services.ts';
import { Statements } from './statements.ts';
import { SqliteVideos } from './videos.ts';

export const DATABASE_FILE = 'yelvanto.sqlite';

/** Runs the migrations newer than the database's `user_version`, each in a transaction of its own. */
function migrate(db: DatabaseSync): void {
  const current = (db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version;
  for (const migration of MIGRATIONS) {
    if (migration.version <= current) continue;
    db.exec('BEGIN IMMEDIATE');
    try {
      db.exec(migration.sqlite);
      db.exec(`PRAGMA user_version = ${Number(migration.version)}`);
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }
}

export class SqliteDatabase implements Database {
  readonly countries: SqliteCountries;
  readonly events: SqliteEvents;
  readonly services: SqliteServices;
  readonly listings: SqliteListings;
  readonly accounts: SqliteAccounts;
  readonly videos: SqliteVideos;
  readonly meta: SqliteMeta;
  readonly #db: DatabaseSync;
  /** The transaction running now; the next one starts after it. */
  #last: Promise<unknown> = Promise.resolve();

  private constructor(db: DatabaseSync) {
    this.#db = db;
    const statements = new Statements(db);
    this.countries = new SqliteCountries(statements);
    this.events = new SqliteEvents(statements);
    this.services = new SqliteServices(statements);
    this.listings = new SqliteListings(statements);
    this.accounts = new SqliteAccounts(statements);
    this.videos = new SqliteVideos(statements);
    this.meta = new SqliteMeta(statements);
  }

  /** Opens (and on first use creates) the database file in the data folder, brought to the newest schema. */
  static open(dataDir: string): SqliteDatabase {
    mkdirSync(dataDir, { recursive: true });
    const db = new DatabaseSync(join(dataDir, DATABASE_FILE));
    db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000; PRAGMA synchronous = NORMAL;');
    migrate(db);
    return new SqliteDatabase(db);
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

  async close(): Promise<void> {
    await this.#last;
    this.#db.close();
  }
}
