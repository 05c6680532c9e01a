// PostgreSQL, for a directory served by several instances: everything they must agree on (the
// catalogue, the accounts and their sessions, the rate limits' counts) lives in its tables,
// reached through one pool per process.
import pg from 'pg';
import { RateLimiterPostgres } from 'rate-limiter-flexible';
import type { LimiterStore } from '../../rate-limit.ts';
import { MIGRATIONS } from '../migrations.ts';
import { Duplicate, type Database, type Repositories } from '../repositories.ts';
import type { Sql, Value } from '../sql.ts';
import { repositoriesOver } from '../sql/repositories.ts';

// Counts and change numbers are bigint; every one the server keeps fits a JavaScript number.
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const UNIQUE_VIOLATION = '23505';

/**
 * rate-limiter-flexible's PostgreSQL store with keys PostgreSQL can hold: a login name may carry
 * a NUL, which no text column takes, so NUL (and %, to keep keys apart) are escaped.
 */
class SharedLimiter extends RateLimiterPostgres {
  override getKey(key: string | number): string {
    return super.getKey(key).replace(/[%\0]/g, (c) => (c === '%' ? '%25' : '%00'));
  }
}

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

/** Statements over a pool or one client, with the `?` placeholders numbered as PostgreSQL wants them. */
class PostgresSql implements Sql {
  readonly #client: Queryable;
  /** Each statement text once numbered and named: a named statement is parsed and planned once per connection. */
  static readonly #prepared = new Map<string, { name: string; text: string }>();

  constructor(client: Queryable) {
    this.#client = client;
  }

  static #statement(text: string): { name: string; text: string } {
    let statement = PostgresSql.#prepared.get(text);
    if (statement === undefined) {
      let n = 0;
      statement = { name: `yelvanto_${PostgresSql.#prepared.size + 1}`, text: text.replace(/\?/g, () => `$${++n}`) };
      PostgresSql.#prepared.set(text, statement);
    }
    return statement;
  }

  async #query<Row>(text: string, values: Value[]): Promise<Row[]> {
    const result = await this.#client.query({ ...PostgresSql.#statement(text), values });
    return result.rows as Row[];
  }

  async insert(text: string, ...values: Value[]): Promise<number> {
    try {
      const [row] = await this.#query<{ id: number }>(`${text} RETURNING id`, values);
      return row.id;
    } catch (error) {
      if ((error as { code?: string }).code === UNIQUE_VIOLATION) throw new Duplicate((error as Error).message);
      throw error;
    }
  }

  all<Row>(text: string, ...values: Value[]): Promise<Row[]> {
    return this.#query<Row>(text, values);
  }

  async get<Row>(text: string, ...values: Value[]): Promise<Row | undefined> {
    return (await this.#query<Row>(text, values))[0];
  }

  async run(text: string, ...values: Value[]): Promise<void> {
    await this.#query(text, values);
  }

  sameText(column: string): string {
    return `lower(${column}) = lower(?)`;
  }
}

/** Brings the schema to the newest migration; the caller holds the start lock. */
async function migrate(client: pg.PoolClient): Promise<void> {
  await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())');
  const { rows } = await client.query<{ version: number | null }>('SELECT max(version) AS version FROM schema_migrations');
  const current = rows[0]?.version ?? 0;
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
  readonly limiterStore: LimiterStore;
  readonly #pool: pg.Pool;

  private constructor(pool: pg.Pool) {
    this.#pool = pool;
    ({
      countries: this.countries,
      events: this.events,
      services: this.services,
      listings: this.listings,
      accounts: this.accounts,
      videos: this.videos,
      meta: this.meta,
    } = repositoriesOver(new PostgresSql(pool)));
    // The table is made by the migrations; the library's own expiry sweep is left off, since
    // every instance would run one (an expired row is reset at its key's next use anyway).
    this.limiterStore = (options) => new SharedLimiter({ ...options, storeClient: pool, storeType: 'pool', tableName: 'rate_limits', tableCreated: true, clearExpiredByTimeout: false });
  }

  /**
   * Connects, migrates and runs `prepare` (the seeding of an empty database) while holding an
   * advisory lock, so instances starting together take turns and only the first does the work.
   */
  static async open(url: string, prepare: (db: PostgresDatabase) => Promise<void> = async () => undefined): Promise<PostgresDatabase> {
    const pool = new pg.Pool({ connectionString: url, types: TYPES, max: 10, idleTimeoutMillis: 30_000, connectionTimeoutMillis: 10_000 });
    // An idle client whose server went away must not take the process down with it.
    pool.on('error', () => undefined);
    const db = new PostgresDatabase(pool);
    try {
      const client = await pool.connect();
      try {
        // The lock is per schema, so databases that differ only by search_path do not wait on each other.
        await client.query("SELECT pg_advisory_lock(hashtext('yelvanto:' || current_schema()))");
        try {
          await migrate(client);
          await prepare(db);
        } finally {
          await client.query("SELECT pg_advisory_unlock(hashtext('yelvanto:' || current_schema()))");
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
    const client = await this.#pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      try {
        const result = await work(repositoriesOver(new PostgresSql(client)));
        await client.query('COMMIT');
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
    await this.#pool.query('SELECT 1');
  }

  async close(): Promise<void> {
    await this.#pool.end();
  }
}
