// A kind's listings as CSV and back: the form's fields by name, then the country, the group by
// its name and the picture's file name. What the export writes, the import reads.
import type { KindDef } from '../db/kinds.ts';
import type { Group, ListingRecord } from '../db/rows.ts';
import type { CsvRecord } from './csv.ts';
import { FieldRefusal } from './listing-values.ts';

export const PICTURE_COLUMN = 'picture';

/** The group's column: "category" or "heading". */
export const groupColumn = (def: KindDef) => def.group?.label.toLowerCase();

export function csvHeader(def: KindDef): string[] {
  return [...def.fields.map((f) => f.name), ...(def.country ? ['country'] : []), ...(def.group ? [groupColumn(def)!] : []), PICTURE_COLUMN];
}

export function csvCells(def: KindDef, row: ListingRecord, groups: readonly Group[]): unknown[] {
  return [
    ...def.fields.map((f) => row[f.name]),
    ...(def.country ? [row['country'] ?? ''] : []),
    ...(def.group ? [groups.find((g) => g.id === row['group'])?.name ?? ''] : []),
    row.image ?? '',
  ];
}

/** A record as the body of a save; the group by its name (case aside), the picture by its file name. */
export function csvBody(def: KindDef, record: CsvRecord, groups: readonly Group[]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const field of def.fields) body[field.name] = record.values[field.name] ?? '';
  if (def.country) body['country'] = record.values['country'] ?? '';
  if (def.group) {
    const name = (record.values[groupColumn(def)!] ?? '').trim();
    const group = groups.find((g) => g.name.toLowerCase() === name.toLowerCase());
    if (name !== '' && !group) throw new FieldRefusal('group', `${def.group.label}: no ${def.group.label.toLowerCase()} is named ${name}`);
    body['group'] = group?.id ?? null;
  }
  body['image'] = record.values[PICTURE_COLUMN] ?? '';
  return body;
}
