// The read side of the API: the two grouped catalogues and the plain listings. Every reply has a
// response schema, which fixes its exact shape (nothing else leaks out). The two catalogues are
// built once per change of their data, serialised and compressed, and sent as they are kept.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EventRecord } from '../../contract/api.ts';
import { REPLIES } from '../../contract/schemas.ts';
import type { EventRow } from '../db/rows.ts';
import { publicBase } from '../origins.ts';
import { PLACEHOLDER_PICTURE, pictureUrl } from '../pictures.ts';
import { PrecompressedReply } from '../web/precompressed.ts';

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

/** An event as the app reads it; the picture address is made whole for this request's base. */
export function eventRecord(row: EventRow, base: string): EventRecord {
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

export interface CatalogueOptions {
  publicUrl: string | undefined;
  replies: CatalogueReplies;
}

export async function catalogueRoutes(app: FastifyInstance, { publicUrl, replies }: CatalogueOptions): Promise<void> {
  const { events, services, listings, countries } = app.db;
  const base = (request: FastifyRequest) => publicBase(request, publicUrl);

  // The home screen shows news[0]: one category holding a group per event category.
  app.get('/api/events', async (request, reply) => {
    const at = base(request);
    const serialize = reply.compileSerializationSchema(REPLIES.events);
    return replies.events.send(request, reply, at, async () => {
      const groups = groupRows(await events.all(), (row) => row.category ?? UNCATEGORISED_GROUP, (row) => eventRecord(row, at));
      return serialize({ news: [{ groups: groups.map((g) => ({ category: g.category, articles: g.items })) }] });
    });
  });

  app.get('/api/services', async (request, reply) => {
    const at = base(request);
    const serialize = reply.compileSerializationSchema(REPLIES.services);
    return replies.services.send(request, reply, at, async () => {
      const groups = groupRows(
        await services.all(),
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

  app.get('/api/slides', { schema: { response: { 200: REPLIES.slides } } }, async () => listings.slides());
  app.get('/api/feeds', { schema: { response: { 200: REPLIES.feeds } } }, async () => listings.feeds());
  app.get('/api/countries', { schema: { response: { 200: REPLIES.countries } } }, async () =>
    (await countries.all()).map((c) => ({ id: c.id, country_name: c.name })),
  );
  app.get('/api/categories', { schema: { response: { 200: REPLIES.categories } } }, async () =>
    (await events.categories()).map((c) => ({ id: c.id, category: c.name })),
  );
  app.get('/api/products', { schema: { response: { 200: REPLIES.products } } }, async () =>
    (await listings.all('product')).map((p) => ({ ...p, price: p.price ?? '' })),
  );
  app.get('/api/sales', { schema: { response: { 200: REPLIES.sales } } }, async () => (await listings.all('sale')).map(({ price: _, ...sale }) => sale));
}
