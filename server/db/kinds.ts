// The kinds of listing the console manages: which table holds them, their text fields (with the
// limits and rules a save is held to, in contract/console.ts, which the console's forms share),
// and how country and group are kept. The repository builds its SQL from these tables only,
// never from a request.
import type { PictureFolder } from '../pictures.ts';
import { KIND_FIELDS, KINDS, type FieldDef, type Kind } from '../../contract/console.ts';
import { ID_NUMBER } from '../../contract/schemas.ts';

export { KINDS, type FieldDef, type Kind };

export interface KindDef {
  kind: Kind;
  label: string;
  table: string;
  /** Restricts a shared table to this kind (products and sales share `listings`). */
  where?: { column: string; value: string };
  folder: PictureFolder;
  fields: readonly FieldDef[];
  /** How the country is kept: by the country's id, by its name, or not at all. */
  country: 'id' | 'name' | null;
  /** The table of the groups an item belongs to, and the column that names the group. */
  group: { table: string; column: string; label: string; required: boolean } | null;
  pictureRequired: boolean;
  /** Slides have an order instead of a date. */
  dated: boolean;
}

export const KIND_DEFS: Record<Kind, KindDef> = {
  events: {
    kind: 'events',
    label: 'Events',
    table: 'events',
    folder: 'events',
    fields: KIND_FIELDS.events,
    country: 'id',
    group: { table: 'categories', column: 'category_id', label: 'Category', required: false },
    pictureRequired: false,
    dated: true,
  },
  providers: {
    kind: 'providers',
    label: 'Service providers',
    table: 'service_providers',
    folder: 'providers',
    fields: KIND_FIELDS.providers,
    country: 'id',
    group: { table: 'service_groups', column: 'group_id', label: 'Heading', required: true },
    pictureRequired: true,
    dated: true,
  },
  products: {
    kind: 'products',
    label: 'Products',
    table: 'listings',
    where: { column: 'kind', value: 'product' },
    folder: 'products',
    fields: KIND_FIELDS.products,
    country: 'name',
    group: null,
    pictureRequired: true,
    dated: true,
  },
  sales: {
    kind: 'sales',
    label: 'Sales',
    table: 'listings',
    where: { column: 'kind', value: 'sale' },
    folder: 'sales',
    fields: KIND_FIELDS.sales,
    country: 'name',
    group: null,
    pictureRequired: true,
    dated: true,
  },
  feeds: {
    kind: 'feeds',
    label: 'News feed',
    table: 'feeds',
    folder: 'feeds',
    fields: KIND_FIELDS.feeds,
    country: null,
    group: null,
    pictureRequired: true,
    dated: true,
  },
  slides: {
    kind: 'slides',
    label: 'Slides',
    table: 'slides',
    folder: 'slideshow',
    fields: KIND_FIELDS.slides,
    country: null,
    group: null,
    pictureRequired: true,
    dated: false,
  },
};

/** The JSON Schema of a save of this kind: the framework refuses wrong types, lengths and members. */
export function saveSchema(def: KindDef) {
  const properties: Record<string, object> = {};
  for (const field of def.fields) properties[field.name] = { type: 'string', maxLength: field.max, ...(field.required ? { minLength: 1 } : {}) };
  properties['image'] = { type: 'string', maxLength: 200, ...(def.pictureRequired ? { minLength: 1 } : {}) };
  if (def.country) properties['country'] = { type: 'string', maxLength: 100 };
  if (def.group) properties['group'] = def.group.required ? ID_NUMBER : { ...ID_NUMBER, type: ['integer', 'null'] };
  const required = [...def.fields.filter((f) => f.required).map((f) => f.name), ...(def.pictureRequired ? ['image'] : []), ...(def.group?.required ? ['group'] : [])];
  return { type: 'object', properties, required, additionalProperties: false };
}

/** The label a refusal names a field by. */
export function fieldLabel(def: KindDef, name: string): string {
  if (name === 'image') return 'Picture';
  if (name === 'country') return 'Country';
  if (name === 'group') return def.group?.label ?? 'Group';
  return def.fields.find((f) => f.name === name)?.label ?? name;
}
