// One record of a list by the id it keeps for its life, as GET /api/<list>/<id> answers it and the
// host page's frame of that record's detail draws it. The same rules as the lists: a hidden or
// unpublished record is not there, and a record has exactly the list's fields.
import type { RecordList } from '../contract/api.ts';
import { eventRecord, providerRecord } from './catalogue-bodies.ts';
import type { Database } from './db/repositories.ts';
import type { StoredListing } from './db/rows.ts';

/** A product as the products list sends it: a missing price as an empty text. */
export const productRecord = (p: StoredListing) => ({ ...p, price: p.price ?? '' });

/** A sale as the sales list sends it: without the price column. */
export const saleRecord = ({ price: _, ...sale }: StoredListing) => sale;

/** A reader of one record per list, by id, as GET /api/<list>/<id> answers it; `base` starts the catalogues' picture addresses. */
export type RecordReaders = Record<RecordList, (db: Database, id: number) => Promise<Record<string, unknown> | undefined>>;

export function recordReaders(base: string): RecordReaders {
  return {
    events: async (db, id) => {
      const row = await db.events.publishedById(id);
      return row && { ...eventRecord(row, base) };
    },
    services: async (db, id) => {
      const row = await db.services.byId(id);
      return row && { ...providerRecord(row, base) };
    },
    products: async (db, id) => {
      const row = await db.listings.byId('product', id);
      return row && productRecord(row);
    },
    sales: async (db, id) => {
      const row = await db.listings.byId('sale', id);
      return row && saleRecord(row);
    },
    feeds: async (db, id) => {
      const row = await db.listings.feedById(id);
      return row && { ...row };
    },
  };
}
