// The catalogue builds' own connection to PostgreSQL, for their worker thread: one client, so a
// build never takes a connection from the requests' pool.
import type { CatalogueReader, CatalogueReaderSource } from '../repositories.ts';
import { SqlCataloguePieces } from '../sql/catalogue.ts';
import { SqlEvents } from '../sql/events.ts';
import { SqlServices } from '../sql/services.ts';
import { openPool, PostgresSql } from './sql.ts';

interface ReaderOptions {
  url: string;
}

/** Where the worker finds the reader of the database at `url`. */
export function postgresCatalogueReader(url: string): CatalogueReaderSource {
  return { module: import.meta.url, options: { url } satisfies ReaderOptions };
}

export function openCatalogueReader({ url }: ReaderOptions): CatalogueReader {
  const pool = openPool(url, 1);
  const sql = new PostgresSql(pool);
  return { events: new SqlEvents(sql), services: new SqlServices(sql), pieces: new SqlCataloguePieces(sql), close: () => pool.end() };
}
