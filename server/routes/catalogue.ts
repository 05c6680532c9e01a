// The read side of the API: the two grouped catalogues and the plain listings. Every listing has a
// response schema, which fixes its exact shape (nothing else leaks out). The two catalogues are
// built once per change of their data on a worker thread, serialised and compressed, and sent as
// they are kept: one copy for every client, whatever Host it names.
import type { FastifyInstance } from 'fastify';
import { REPLIES } from '../../contract/schemas.ts';
import { CatalogueBuilder } from '../catalogue-builder.ts';
import type { CatalogueReaderSource } from '../db/repositories.ts';
import { PrecompressedReply } from '../web/precompressed.ts';
import { productRecord, saleRecord } from '../records.ts';

export { eventRecord, UNCATEGORISED_GROUP } from '../catalogue-bodies.ts';

/** The kept catalogue replies; whoever changes their data invalidates them. */
export interface CatalogueReplies {
  events: PrecompressedReply;
  services: PrecompressedReply;
}

export function catalogueReplies(): CatalogueReplies {
  return { events: new PrecompressedReply(), services: new PrecompressedReply() };
}

export interface CatalogueOptions {
  /** The base of the catalogues' picture addresses; without it they are relative to the server's root, which the web app resolves against its own page. */
  publicUrl: string | undefined;
  /** How the builds' worker thread opens its own connection to the database. */
  reader: CatalogueReaderSource;
  replies: CatalogueReplies;
}

export async function catalogueRoutes(app: FastifyInstance, { publicUrl, reader, replies }: CatalogueOptions): Promise<void> {
  const { events, listings, countries, meta } = app.db;
  const base = publicUrl ?? '';
  const builder = new CatalogueBuilder(reader);
  app.addHook('onClose', () => builder.close());

  // The schemas describe the kept JSON, which the worker builds member by member.
  // Each request first reads the data's change count, so a write through another instance is in
  // this instance's next reply.
  app.get('/api/events', { schema: { response: { 200: REPLIES.events } } }, async (request, reply) => {
    await replies.events.follow(await meta.changes('events'));
    return replies.events.send(request, reply, () => builder.build('events', base));
  });
  app.get('/api/services', { schema: { response: { 200: REPLIES.services } } }, async (request, reply) => {
    await replies.services.follow(await meta.changes('services'));
    return replies.services.send(request, reply, () => builder.build('services', base));
  });

  app.get('/api/slides', { schema: { response: { 200: REPLIES.slides } } }, async () => listings.slides());
  app.get('/api/feeds', { schema: { response: { 200: REPLIES.feeds } } }, async () => listings.feeds());
  app.get('/api/countries', { schema: { response: { 200: REPLIES.countries } } }, async () =>
    (await countries.all()).map((c) => ({ id: c.id, country_name: c.name })),
  );
  app.get('/api/categories', { schema: { response: { 200: REPLIES.categories } } }, async () =>
    (await events.categories()).map((c) => ({ id: c.id, category: c.name })),
  );
  app.get('/api/products', { schema: { response: { 200: REPLIES.products } } }, async () =>
    (await listings.all('product')).map(productRecord),
  );
  app.get('/api/sales', { schema: { response: { 200: REPLIES.sales } } }, async () => (await listings.all('sale')).map(saleRecord));
}
