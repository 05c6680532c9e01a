// The catalogue builds' own connection to PostgreSQL, for their worker thread: one client, so a
// build never takes a connection from the requests' pool.
import type { CatalogueReader, CatalogueReaderSource } from '../repositories.ts';
import { SqlCataloguePieces } from '../sql/catalogue.ts';
import { SqlEvents } from '../sql/events.ts';
import { SqlServices } from '../sql/services.ts';
import { openPool, PostgresSql } from './sql.ts';

interface ReaderOptions {
  url: string;
  /** The bound of its statements and locks, as on the requests' pool. */
  timeoutMs?: number;
}

/** Where the worker finds the reader of the database at `url`. */
export function postgresCatalogueReader(url: string, timeoutMs?: number): CatalogueReaderSource {
  return { module: import.meta.url, options: { url, timeoutMs } satisfies ReaderOptions };
}

export function openCatalogueReader({ url, timeoutMs }: ReaderOptions): CatalogueReader {
  const pool = openPool(url, 1, timeoutMs);
  const sql = new PostgresSql(pool);
  return { events: new SqlEvents(sql), services: new SqlServices(sql), pieces: new SqlCataloguePieces(sql), close: () => pool.end() };
}
