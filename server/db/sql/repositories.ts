/*
 * Builds the full set of repositories around one `Sql`. Because each of them receives the same
 * object, passing a transaction's client puts the work of all of them in that transaction, and a
 * new repository must be given that same `sql` here to take part in it.
 */
import type { Repositories } from '../repositories.ts';
import type { Sql } from '../sql.ts';
import { SqlAccounts } from './accounts.ts';
import { SqlConsole } from './console.ts';
import { SqlCountries } from './countries.ts';
import { SqlEvents } from './events.ts';
import { SqlKeptReplies } from './kept-replies.ts';
import { SqlListings } from './listings.ts';
import { SqlMeta } from './meta.ts';
import { SqlServices } from './services.ts';
import { SqlVideos } from './videos.ts';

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
    keptReplies: new SqlKeptReplies(sql),
    console: new SqlConsole(sql),
  };
}
