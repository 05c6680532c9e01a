// The read side of the API: the two grouped catalogues and the plain listings. Every reply has a
// response schema, which fixes its exact shape (nothing else leaks out). The two catalogues are
// built once per change of their data, serialised and compressed, and sent as they are kept.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db, EventRow } from '../db.ts';
import { publicBase } from '../origins.ts';
import { PLACEHOLDER_PICTURE, pictureUrl } from '../pictures.ts';
import { PrecompressedReply } from '../precompressed.ts';

/** The kept catalogue replies; whoever changes their data invalidates them. */
export interface CatalogueReplies {
  events: PrecompressedReply;
  services: PrecompressedReply;
}

export function catalogueReplies(): CatalogueReplies {
  return { events: new PrecompressedReply(), services: new PrecompressedReply() };
}

/** The group that holds events added without a category. */
export const UNCATEGORISED_GROUP = 'Other';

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

/** An event as the app reads it; the picture address is made whole for this request's base. */
export function eventRecord(row: EventRow, base: string) {
  return {
    title: row.title,
    image: pictureUrl(base, 'events', row.image ?? PLACEHOLDER_PICTURE),
    date_added: row.date_added,
    country: row.country ?? '',
    summary: row.summary,
  };
}

/** Rows arrive ordered by group; consecutive rows of one group become one group record. */
function groupRows<Row, Item>(rows: Row[], groupOf: (row: Row) => string, item: (row: Row) => Item): Array<{ category: string; items: Item[] }> {
  const groups: Array<{ category: string; items: Item[] }> = [];
  for (const row of rows) {
    const category = groupOf(row);
    const last = groups.at(-1);
    if (last?.category === category) last.items.push(item(row));
    else groups.push({ category, items: [item(row)] });
  }
  return groups;
}

export function catalogueRoutes(db: Db, publicUrl: string | undefined, replies: CatalogueReplies) {
  const base = (request: FastifyRequest) => publicBase(request, publicUrl);

  return async function register(app: FastifyInstance): Promise<void> {
    // The home screen shows news[0]: one category holding a group per event category.
    app.get('/api/events', async (request, reply) => {
      const at = base(request);
      const serialize = reply.compileSerializationSchema(EVENTS_REPLY);
      return replies.events.send(request, reply, at, () => {
        const groups = groupRows(db.events(), (row) => row.category ?? UNCATEGORISED_GROUP, (row) => eventRecord(row, at));
        return serialize({ news: [{ groups: groups.map((g) => ({ category: g.category, articles: g.items })) }] });
      });
    });

    app.get('/api/services', async (request, reply) => {
      const at = base(request);
      const serialize = reply.compileSerializationSchema(SERVICES_REPLY);
      return replies.services.send(request, reply, at, () => {
        const groups = groupRows(
          db.providers(),
          (row) => row.group_name,
          (row) => ({
            name: row.name,
            email: row.email,
            phone: row.phone,
            image: pictureUrl(at, 'providers', row.image),
            city: row.city,
            country: row.country ?? '',
            date_added: row.date_added,
          }),
        );
        return serialize({ services: [{ groups: groups.map((g) => ({ category: g.category, providers: g.items })) }] });
      });
    });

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
