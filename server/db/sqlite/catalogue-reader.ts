// A second, read-only connection to the database file, for the catalogue builds on their worker
// thread: it changes nothing, so it never waits for the main connection's writes.
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { CatalogueReader, CatalogueReaderSource } from '../repositories.ts';
import { SqlCataloguePieces } from '../sql/catalogue.ts';
import { SqlEvents } from '../sql/events.ts';
import { SqlServices } from '../sql/services.ts';
import { DATABASE_FILE } from './file.ts';
import { Statements } from './statements.ts';

interface ReaderOptions {
  dataDir: string;
}

/** Where the worker finds the reader of the database in `dataDir`. */
export function sqliteCatalogueReader(dataDir: string): CatalogueReaderSource {
  return { module: import.meta.url, options: { dataDir } satisfies ReaderOptions };
}

/** Opens an existing database (the server made and migrated it) for reading only. */
export function openCatalogueReader({ dataDir }: ReaderOptions): CatalogueReader {
  const db = new DatabaseSync(join(dataDir, DATABASE_FILE), { readOnly: true });
  db.exec('PRAGMA busy_timeout = 5000;');
  const statements = new Statements(db);
  return { events: new SqlEvents(statements), services: new SqlServices(statements), pieces: new SqlCataloguePieces(statements), close: async () => db.close() };
}
