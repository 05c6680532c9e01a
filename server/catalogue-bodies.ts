// The two grouped catalogues as JSON text, built from the rows. Their picture addresses come from
// one base for every client (PUBLIC_URL, else none: addresses relative to the server's root), so
// one kept copy serves every Host header.
import type { EventRecord, EventsReply, ProviderRecord, ServicesReply } from '../contract/api.ts';
import type { CatalogueReader } from './db/repositories.ts';
import type { EventRow, ProviderRow } from './db/rows.ts';
import { PLACEHOLDER_PICTURE, pictureUrl } from './pictures.ts';

/** The group that holds events added without a category. */
export const UNCATEGORISED_GROUP = 'Other';

/** An event as the app reads it; the picture address starts with `base`. */
export function eventRecord(row: EventRow, base: string): EventRecord {
  return {
    id: row.id,
    title: row.title,
    image: pictureUrl(base, 'events', row.image ?? PLACEHOLDER_PICTURE),
    date_added: row.date_added,
    country: row.country ?? '',
    summary: row.summary,
  };
}

/** A service provider as the app reads it; the picture address starts with `base`. */
export function providerRecord(row: ProviderRow, base: string): ProviderRecord {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    image: pictureUrl(base, 'providers', row.image),
    city: row.city,
    country: row.country ?? '',
    date_added: row.date_added,
  };
}

/** Rows arrive ordered by group; consecutive rows of one group become one group record. */
export function groupRows<Row, Item>(rows: Row[], groupOf: (row: Row) => string, item: (row: Row) => Item): Array<{ category: string; items: Item[] }> {
  const groups: Array<{ category: string; items: Item[] }> = [];
  for (const row of rows) {
    const category = groupOf(row);
    const last = groups.at(-1);
    if (last?.category === category) last.items.push(item(row));
    else groups.push({ category, items: [item(row)] });
  }
  return groups;
}

export type Catalogue = 'events' | 'services';

/** The home screen shows news[0]: one category holding a group per event category. */
async function eventsBody(reader: CatalogueReader, base: string): Promise<string> {
  const groups = groupRows(await reader.events.all(), (row) => row.category ?? UNCATEGORISED_GROUP, (row) => eventRecord(row, base));
  const body: EventsReply = { news: [{ groups: groups.map((g) => ({ category: g.category, articles: g.items })) }] };
  return JSON.stringify(body);
}

async function servicesBody(reader: CatalogueReader, base: string): Promise<string> {
  const groups = groupRows(
    await reader.services.all(),
    (row) => row.group_name,
    (row) => providerRecord(row, base),
  );
  const body: ServicesReply = { services: [{ groups: groups.map((g) => ({ category: g.category, providers: g.items })) }] };
  return JSON.stringify(body);
}

/** The catalogue's JSON text; every member is set from a column, so the reply has exactly the fields the app reads. */
export function catalogueBody(reader: CatalogueReader, which: Catalogue, base: string): Promise<string> {
  return which === 'events' ? eventsBody(reader, base) : servicesBody(reader, base);
}

/**
 * The same JSON in pieces: the text before the first group, one group's record each, and the
 * text after the last, joined by commas. Serialising without spaces is compositional, so the
 * joined pieces are byte for byte the text of `catalogueBody`.
 */
export const ENVELOPE: Record<Catalogue, readonly [before: string, after: string]> = {
  events: ['{"news":[{"groups":[', ']}]}'],
  services: ['{"services":[{"groups":[', ']}]}'],
};

/** One group's record as it stands in the catalogue's JSON. */
export function groupText(which: Catalogue, name: string, rows: ReadonlyArray<EventRow | ProviderRow>, base: string): string {
  return which === 'events'
    ? JSON.stringify({ category: name, articles: (rows as EventRow[]).map((row) => eventRecord(row, base)) })
    : JSON.stringify({ category: name, providers: (rows as ProviderRow[]).map((row) => providerRecord(row, base)) });
}
