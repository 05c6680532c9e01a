// The statements over a pool or one client of PostgreSQL, shared by the server's pool and the
// catalogue builds' own connection.
import pg from 'pg';
import { DEFAULT_DATABASE_TIMEOUT_MS, guarded } from '../faults.ts';
import { Duplicate } from '../repositories.ts';
import type { Sql, Value } from '../sql.ts';

// Counts and change numbers are bigint; every one the server keeps fits a JavaScript number.
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const UNIQUE_VIOLATION = '23505';


type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

/** Statements over a pool or one client, with the `?` placeholders numbered as PostgreSQL wants them. */
export class PostgresSql implements Sql {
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
    const result = await guarded(() => this.#client.query({ ...PostgresSql.#statement(text), values }));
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

/**
 * A pool of at most `max` connections to `url`. Every wait is bounded by `timeoutMs`: a
 * statement, a lock it waits for (both on the server), and the wait for a connection, pooled or
 * new (in the client).
 */
export function openPool(url: string, max: number, timeoutMs = DEFAULT_DATABASE_TIMEOUT_MS): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    types: TYPES,
    max,
    idleTimeoutMillis: 30_000,
    connectionTimeoutMillis: timeoutMs,
    statement_timeout: timeoutMs,
    lock_timeout: timeoutMs,
    // A connection whose peer vanished without a word (a machine lost) is noticed.
    keepAlive: true,
  });
  // An idle client whose server went away must not take the process down with it.
  pool.on('error', () => undefined);
  return pool;
}
