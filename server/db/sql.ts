// The one way the repositories reach a database: statements with `?` placeholders and bound
// values, run by SQLite or PostgreSQL. The repositories' SQL is written once in the dialect both
// share; the few places where the two differ ask `sameText`.
import type { Repositories } from './repositories.ts';
import { SqlAccounts } from './sql/accounts.ts';
import { SqlCountries } from './sql/countries.ts';
import { SqlEvents } from './sql/events.ts';
import { SqlListings } from './sql/listings.ts';
import { SqlMeta } from './sql/meta.ts';
import { SqlServices } from './sql/services.ts';
import { SqlVideos } from './sql/videos.ts';

export type Value = string | number | null;

export interface Sql {
  /** Runs an INSERT and gives the new row's id. A taken UNIQUE value becomes `Duplicate`. */
  insert(text: string, ...values: Value[]): Promise<number>;
  all<Row>(text: string, ...values: Value[]): Promise<Row[]>;
  get<Row>(text: string, ...values: Value[]): Promise<Row | undefined>;
  run(text: string, ...values: Value[]): Promise<void>;
  /**
   * A condition that `column` holds the bound text, case aside: SQLite's columns compare that
   * way themselves (COLLATE NOCASE), PostgreSQL compares lower-cased texts (its unique indexes
   * are on lower(column), so the lookup uses them).
   */
  sameText(column: string): string;
}

/** Every repository over one way to the database (a connection, a pool, a transaction's client). */
export function repositoriesOver(sql: Sql): Repositories {
  return {
    countries: new SqlCountries(sql),
    events: new SqlEvents(sql),
    services: new SqlServices(sql),
    listings: new SqlListings(sql),
    accounts: new SqlAccounts(sql),
    videos: new SqlVideos(sql),
    meta: new SqlMeta(sql),
  };
}
