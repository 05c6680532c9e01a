// PostgreSQL, for a directory served by several instances: everything they must agree on (the
// catalogue, the accounts and their sessions, the rate limits' counts) lives in its tables,
// reached through one pool per process.
import pg from 'pg';
import { RateLimiterPostgres } from 'rate-limiter-flexible';
import type { LimiterStore } from '../../rate-limit.ts';
import { assertKnownSchema, MIGRATIONS } from '../migrations.ts';
import type { CatalogueReaderSource, Database, Repositories } from '../repositories.ts';
import { postgresCatalogueReader } from './catalogue-reader.ts';
import { openPool, PostgresSql } from './sql.ts';
import { DEFAULT_DATABASE_TIMEOUT_MS, guarded } from '../faults.ts';
import { repositoriesOver } from '../sql/repositories.ts';

/**
 * rate-limiter-flexible's PostgreSQL store with keys PostgreSQL can hold: a login name may carry
 * a NUL, which no text column takes, so NUL (and %, to keep keys apart) are escaped.
 */
class SharedLimiter extends RateLimiterPostgres {
  override getKey(key: string | number): string {
    return super.getKey(key).replace(/[%\0]/g, (c) => (c === '%' ? '%25' : '%00'));
  }
}

/** Brings the schema to the newest migration; the caller holds the start lock. */
async function migrate(client: pg.PoolClient): Promise<void> {
  await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())');
  const { rows } = await client.query<{ version: number | null }>('SELECT max(version) AS version FROM schema_migrations');
  const current = rows[0]?.version ?? 0;
  assertKnownSchema(current);
  for (const migration of MIGRATIONS) {
    if (migration.version <= current) continue;
    await client.query('BEGIN');
    try {
      await client.query(migration.postgres);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [migration.version, migration.name]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  }
}

export class PostgresDatabase implements Database {
  readonly countries: Repositories['countries'];
  readonly events: Repositories['events'];
  readonly services: Repositories['services'];
  readonly listings: Repositories['listings'];
  readonly accounts: Repositories['accounts'];
  readonly videos: Repositories['videos'];
  readonly meta: Repositories['meta'];
  readonly keptReplies: Repositories['keptReplies'];
  readonly console: Repositories['console'];
  readonly limiterStore: LimiterStore;
  readonly #pool: pg.Pool;

  readonly catalogueReader: CatalogueReaderSource;

  private constructor(pool: pg.Pool, url: string, timeoutMs: number) {
    this.#pool = pool;
    this.catalogueReader = postgresCatalogueReader(url, timeoutMs);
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
    } = repositoriesOver(new PostgresSql(pool)));
    // The table is made by the migrations; the library's own expiry sweep is left off, since
    // every instance would run one (an expired row is reset at its key's next use anyway).
    this.limiterStore = (options) => new SharedLimiter({ ...options, storeClient: pool, storeType: 'pool', tableName: 'rate_limits', tableCreated: true, clearExpiredByTimeout: false });
  }

  /**
   * Connects, migrates and runs `prepare` (the seeding of an empty database) while holding an
   * advisory lock, so instances starting together take turns and only the first does the work.
   */
  static async open(
    url: string,
    prepare: (db: PostgresDatabase) => Promise<void> = async () => undefined,
    { poolSize = 10, timeoutMs = DEFAULT_DATABASE_TIMEOUT_MS }: { poolSize?: number; timeoutMs?: number } = {},
  ): Promise<PostgresDatabase> {
    const pool = openPool(url, poolSize, timeoutMs);
    const db = new PostgresDatabase(pool, url, timeoutMs);
    try {
      const client = await pool.connect();
      try {
        // Waiting for another instance's migration and running one take as long as they take.
        await client.query('SET statement_timeout = 0; SET lock_timeout = 0');
        // The lock is per schema, so databases that differ only by search_path do not wait on each other.
        await client.query("SELECT pg_advisory_lock(hashtext('yelvanto:' || current_schema()))");
        try {
          await migrate(client);
          await prepare(db);
        } finally {
          await client.query("SELECT pg_advisory_unlock(hashtext('yelvanto:' || current_schema())); RESET statement_timeout; RESET lock_timeout");
        }
      } finally {
        client.release();
      }
    } catch (error) {
      await pool.end();
      throw error;
    }
    return db;
  }

  async transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T> {
    const client = await guarded(() => this.#pool.connect());
    let broken: Error | undefined;
    try {
      await guarded(() => client.query('BEGIN'));
      try {
        const result = await work(repositoriesOver(new PostgresSql(client)));
        await guarded(() => client.query('COMMIT'));
        return result;
      } catch (error) {
        // A connection that cannot even roll back is dropped from the pool, not handed out again.
        await client.query('ROLLBACK').catch((failure: Error) => (broken = failure));
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }

  async ping(): Promise<void> {
    await guarded(() => this.#pool.query('SELECT 1'));
  }

  async close(): Promise<void> {
    await this.#pool.end();
  }
}
