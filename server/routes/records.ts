// One record of a list by the id it keeps for its life: what a detail's own address (a reload, a
// bookmark, a link opened cold) shows without the whole list. The same rules as the lists: a
// hidden or unpublished record is not there (404), and the reply has exactly the list's fields.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RecordList } from '../../contract/api.ts';
import { RECORD_ID_PARAMS, RECORD_REPLIES } from '../../contract/schemas.ts';
import { eventRecord, providerRecord } from '../catalogue-bodies.ts';
import type { Database } from '../db/repositories.ts';
import type { StoredListing } from '../db/rows.ts';

/** A product as the products list sends it: a missing price as an empty text. */
export const productRecord = (p: StoredListing) => ({ ...p, price: p.price ?? '' });

/** A sale as the sales list sends it: without the price column. */
export const saleRecord = ({ price: _, ...sale }: StoredListing) => sale;

export interface RecordOptions {
  /** The base of the records' picture addresses, as the catalogues use it. */
  publicUrl: string | undefined;
}

export async function recordRoutes(app: FastifyInstance, { publicUrl }: RecordOptions): Promise<void> {
  const base = publicUrl ?? '';
  const readers: Record<RecordList, (db: Database, id: number) => Promise<object | undefined>> = {
    events: async (db, id) => {
      const row = await db.events.publishedById(id);
      return row && eventRecord(row, base);
    },
    services: async (db, id) => {
      const row = await db.services.byId(id);
      return row && providerRecord(row, base);
    },
    products: async (db, id) => {
      const row = await db.listings.byId('product', id);
      return row && productRecord(row);
    },
    sales: async (db, id) => {
      const row = await db.listings.byId('sale', id);
      return row && saleRecord(row);
    },
    feeds: (db, id) => db.listings.feedById(id),
  };
  const missing = (reply: FastifyReply) => reply.code(404).send({ error: 'There is no such record.' });
  for (const [list, read] of Object.entries(readers) as Array<[RecordList, (db: Database, id: number) => Promise<object | undefined>]>) {
    app.get<{ Params: { id: string } }>(
      `/api/${list}/:id`,
      { schema: { params: RECORD_ID_PARAMS, response: { 200: RECORD_REPLIES[list] } } },
      async (request, reply) => (await read(app.db, Number(request.params.id))) ?? missing(reply),
    );
  }
}
