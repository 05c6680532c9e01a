// The read side of the API: the two grouped catalogues and the plain listings. Every listing has a
// response schema, which fixes its exact shape (nothing else leaks out). The two catalogues are
// rebuilt piece by piece on a worker thread after each change of their data, serialised and
// compressed, and sent as they are kept: one copy for every client, whatever Host it names.
import type { FastifyInstance } from 'fastify';
import { REPLIES } from '../../contract/schemas.ts';
import { CatalogueBuilder, DEFAULT_FOLLOW, type FollowOptions } from '../catalogue-builder.ts';
import type { CatalogueReaderSource } from '../db/repositories.ts';
import { PrecompressedReply } from '../web/precompressed.ts';
import { productRecord, saleRecord } from '../records.ts';

export { eventRecord, UNCATEGORISED_GROUP } from '../catalogue-bodies.ts';

/** The kept catalogue replies; whoever changes their data tells them with `changed()`. */
export interface CatalogueReplies {
  events: PrecompressedReply;
  services: PrecompressedReply;
  /** How the builds follow the database (tests shorten the wait for the smallest copy). */
  follow: FollowOptions;
  /** The builds, once the routes are registered: the benchmark and the tests read and hold them. */
  builder?: CatalogueBuilder;
}

export function catalogueReplies(follow: Partial<FollowOptions> = {}): CatalogueReplies {
  return { events: new PrecompressedReply(), services: new PrecompressedReply(), follow: { ...DEFAULT_FOLLOW, ...follow } };
}

export interface CatalogueOptions {
  /** The base of the catalogues' picture addresses; without it they are relative to the server's root, which the web app resolves against its own page. */
  publicUrl: string | undefined;
  /** How the builds' worker thread opens its own connection to the database. */
  reader: CatalogueReaderSource;
  replies: CatalogueReplies;
}

export async function catalogueRoutes(app: FastifyInstance, { publicUrl, reader, replies }: CatalogueOptions): Promise<void> {
  const { events, listings, countries } = app.db;
  const builder = new CatalogueBuilder(reader, publicUrl ?? '', replies, replies.follow);
  replies.builder = builder;
  replies.events.attach(builder.source('events'));
  replies.services.attach(builder.source('services'));
  app.addHook('onClose', () => builder.close());

  // The schemas describe the kept JSON, which the worker builds member by member. No request
  // reads the database here: the worker follows its change counts and hands in each new copy,
  // so a write through any instance is in this one's replies within a poll and a build.
  app.get('/api/events', { schema: { response: { 200: REPLIES.events } } }, (request, reply) => replies.events.send(request, reply));
  app.get('/api/services', { schema: { response: { 200: REPLIES.services } } }, (request, reply) => replies.services.send(request, reply));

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
