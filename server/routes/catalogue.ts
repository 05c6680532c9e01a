// The read side of the API: the two grouped catalogues and the plain listings. Every listing has a
// response schema, which fixes its exact shape (nothing else leaks out). The two catalogues are
// built once per change of their data on a worker thread, serialised and compressed, and sent as
// they are kept: one copy for every client, whatever Host it names.
import type { FastifyInstance } from 'fastify';
import { CatalogueBuilder } from '../catalogue-builder.ts';
import type { Db } from '../db.ts';
import { PrecompressedReply } from '../precompressed.ts';

export { eventRecord, UNCATEGORISED_GROUP } from '../catalogue-bodies.ts';

/** The kept catalogue replies; whoever changes their data invalidates them. */
export interface CatalogueReplies {
  events: PrecompressedReply;
  services: PrecompressedReply;
}

export function catalogueReplies(): CatalogueReplies {
  return { events: new PrecompressedReply(), services: new PrecompressedReply() };
}

const text = { type: 'string' } as const;

const record = (fields: Record<string, object>, optional: string[] = []) => ({
  type: 'object',
  properties: fields,
  required: Object.keys(fields).filter((key) => !optional.includes(key)),
  additionalProperties: false,
});

const list = (items: object) => ({ type: 'array', items });

export const EVENT_SCHEMA = record({ title: text, image: text, date_added: text, country: text, summary: text });

const EVENTS_REPLY = record({
  news: list(record({ groups: list(record({ category: text, articles: list(EVENT_SCHEMA) })) })),
});

const PROVIDER_SCHEMA = record({ name: text, email: text, phone: text, image: text, city: text, country: text, date_added: text });

const SERVICES_REPLY = record({
  services: list(record({ groups: list(record({ category: text, providers: list(PROVIDER_SCHEMA) })) })),
});

const LISTING_FIELDS = { name: text, image: text, phone: text, email: text, city: text, country: text, recommendations: text, url: text, date_added: text };

const REPLIES = {
  slides: list(record({ image: text, title: text })),
  feeds: list(record({ title: text, image: text, url: text, date_added: text })),
  countries: list(record({ id: { type: 'integer' }, country_name: text })),
  categories: list(record({ id: { type: 'integer' }, category: text })),
  products: list(record({ ...LISTING_FIELDS, price: text })),
  sales: list(record(LISTING_FIELDS)),
};

/**
 * `publicUrl` is the base of the catalogues' picture addresses; without it they are relative to
 * the server's root, which the web app resolves against its own page.
 */
export function catalogueRoutes(db: Db, dataDir: string, publicUrl: string | undefined, replies: CatalogueReplies) {
  const base = publicUrl ?? '';

  return async function register(app: FastifyInstance): Promise<void> {
    const builder = new CatalogueBuilder(dataDir);
    app.addHook('onClose', () => builder.close());

    // The schemas describe the kept JSON, which the worker builds member by member.
    app.get('/api/events', { schema: { response: { 200: EVENTS_REPLY } } }, async (request, reply) =>
      replies.events.send(request, reply, () => builder.build('events', base)),
    );
    app.get('/api/services', { schema: { response: { 200: SERVICES_REPLY } } }, async (request, reply) =>
      replies.services.send(request, reply, () => builder.build('services', base)),
    );

    app.get('/api/slides', { schema: { response: { 200: REPLIES.slides } } }, async () => db.slides());
    app.get('/api/feeds', { schema: { response: { 200: REPLIES.feeds } } }, async () => db.feeds());
    app.get('/api/countries', { schema: { response: { 200: REPLIES.countries } } }, async () =>
      db.countries().map((c) => ({ id: c.id, country_name: c.name })),
    );
    app.get('/api/categories', { schema: { response: { 200: REPLIES.categories } } }, async () =>
      db.categories().map((c) => ({ id: c.id, category: c.name })),
    );
    app.get('/api/products', { schema: { response: { 200: REPLIES.products } } }, async () =>
      db.listings('product').map((p) => ({ ...p, price: p.price ?? '' })),
    );
    app.get('/api/sales', { schema: { response: { 200: REPLIES.sales } } }, async () => db.listings('sale').map(({ price: _, ...sale }) => sale));
  };
}
