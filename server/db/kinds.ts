// The kinds of listing the console manages: which table holds them, their text fields with the
// limits a save is held to, which of them hold rich text, and how country and group are kept.
// The repository builds its SQL from these tables only, never from a request.
import type { PictureFolder } from '../pictures.ts';
import { ID_NUMBER, SUMMARY_MAX, TITLE_MAX } from '../../contract/schemas.ts';

export const KINDS = ['events', 'providers', 'products', 'sales', 'feeds', 'slides'] as const;
export type Kind = (typeof KINDS)[number];

export interface FieldDef {
  name: string;
  label: string;
  max: number;
  required: boolean;
  /** Stored sanitised by the app's rich-text rules. */
  rich?: boolean;
  /** May break lines (the rich fields and long texts). */
  lines?: boolean;
}

export interface KindDef {
  kind: Kind;
  label: string;
  table: string;
  /** Restricts a shared table to this kind (products and sales share `listings`). */
  where?: { column: string; value: string };
  folder: PictureFolder;
  fields: FieldDef[];
  /** How the country is kept: by the country's id, by its name, or not at all. */
  country: 'id' | 'name' | null;
  /** The table of the groups an item belongs to, and the column that names the group. */
  group: { table: string; column: string; label: string; required: boolean } | null;
  pictureRequired: boolean;
  /** Slides have an order instead of a date. */
  dated: boolean;
}

const NAME = { name: 'name', label: 'Name', max: TITLE_MAX, required: true };
const EMAIL = { name: 'email', label: 'E-mail', max: SUMMARY_MAX, required: true, rich: true, lines: true };
const PHONE = { name: 'phone', label: 'Phone', max: 40, required: true };
const CITY = { name: 'city', label: 'City', max: 100, required: true };
const URL = { name: 'url', label: 'Web address', max: 2000, required: false };
const RECOMMENDATIONS = { name: 'recommendations', label: 'Recommendations', max: 2000, required: false, lines: true };

export const KIND_DEFS: Record<Kind, KindDef> = {
  events: {
    kind: 'events',
    label: 'Events',
    table: 'events',
    folder: 'events',
    fields: [
      { name: 'title', label: 'Title', max: TITLE_MAX, required: true },
      { name: 'summary', label: 'Summary', max: SUMMARY_MAX, required: true, rich: true, lines: true },
    ],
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
    fields: [NAME, EMAIL, PHONE, CITY],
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
    fields: [NAME, EMAIL, { name: 'price', label: 'Price', max: 40, required: false }, PHONE, CITY, RECOMMENDATIONS, URL],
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
    fields: [NAME, EMAIL, PHONE, CITY, RECOMMENDATIONS, URL],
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
    fields: [{ name: 'title', label: 'Title', max: TITLE_MAX, required: true }, { ...URL, required: true }],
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
    fields: [{ name: 'title', label: 'Title', max: TITLE_MAX, required: true }],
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
