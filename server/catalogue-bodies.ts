// The two grouped catalogues as JSON text, built from the rows. Their picture addresses come from
// one base for every client (PUBLIC_URL, else none: addresses relative to the server's root), so
// one kept copy serves every Host header.
import type { Db, EventRow } from './db.ts';
import { PLACEHOLDER_PICTURE, pictureUrl } from './pictures.ts';

/** The group that holds events added without a category. */
export const UNCATEGORISED_GROUP = 'Other';

/** An event as the app reads it; the picture address starts with `base`. */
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

export type Catalogue = 'events' | 'services';

/** The home screen shows news[0]: one category holding a group per event category. */
function eventsBody(db: Db, base: string): string {
  const groups = groupRows(db.events(), (row) => row.category ?? UNCATEGORISED_GROUP, (row) => eventRecord(row, base));
  return JSON.stringify({ news: [{ groups: groups.map((g) => ({ category: g.category, articles: g.items })) }] });
}

function servicesBody(db: Db, base: string): string {
  const groups = groupRows(
    db.providers(),
    (row) => row.group_name,
    (row) => ({
      name: row.name,
      email: row.email,
      phone: row.phone,
      image: pictureUrl(base, 'providers', row.image),
      city: row.city,
      country: row.country ?? '',
      date_added: row.date_added,
    }),
  );
  return JSON.stringify({ services: [{ groups: groups.map((g) => ({ category: g.category, providers: g.items })) }] });
}

/** The catalogue's JSON text; every member is set from a column, so the reply has exactly the fields the app reads. */
export function catalogueBody(db: Db, which: Catalogue, base: string): string {
  return which === 'events' ? eventsBody(db, base) : servicesBody(db, base);
}
