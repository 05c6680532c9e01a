// A listing's save checked field by field, as a console save and an import take it: control
// characters, required fields, lengths, the field rules of contract/field-rules.ts, the picture,
// the country and the group. A refusal names the field and says what it asks.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ruleProblem } from '../../contract/field-rules.ts';
import type { KindDef } from '../db/kinds.ts';
import type { ConsoleRepository } from '../db/repositories.ts';
import { pictureDir } from '../pictures.ts';
import { sanitizeRichText } from './rich-text.ts';

/** A refusal of one field of a save. */
export class FieldRefusal extends Error {
  readonly statusCode = 400;
  readonly field: string;
  constructor(field: string, message: string) {
    super(message);
    this.field = field;
  }
}

export const CONTROL = /\p{Cc}/u;
export const CONTROL_BUT_LINES = /(?![\t\n\r])\p{Cc}/u;
const PICTURE_NAME = /^(?!.*\.\.)[\w.-]{1,200}$/;

export type ListingValues = Record<string, string | number | null>;

/**
 * The checked column values of a save of `def`'s kind, or a FieldRefusal. `origin` is the
 * server's own, whose links rich text may keep; `body.image` names a file already in the
 * kind's picture folder.
 */
export async function listingValues(repo: ConsoleRepository, picturesDir: string, origin: string, def: KindDef, body: Record<string, unknown>): Promise<ListingValues> {
  const values: ListingValues = {};
  for (const field of def.fields) {
    const value = String(body[field.name] ?? '');
    if ((field.lines ? CONTROL_BUT_LINES : CONTROL).test(value)) {
      throw new FieldRefusal(field.name, `${field.label} may not hold control characters${field.lines ? ' other than line breaks and tabs' : ''}`);
    }
    const stored = field.rich ? sanitizeRichText(value, origin) : value;
    if (field.required && stored.trim() === '') throw new FieldRefusal(field.name, `${field.label} is required${field.rich && value !== '' ? ' (nothing of it is allowed as rich text)' : ''}`);
    if (stored.length > field.max) throw new FieldRefusal(field.name, `${field.label} may hold at most ${field.max} characters`);
    const problem = field.rule && ruleProblem(field.rule, stored, field.rich);
    if (problem) throw new FieldRefusal(field.name, `${field.label} ${problem}`);
    values[field.name] = stored;
  }
  const image = String(body['image'] ?? '');
  if (image !== '' && (!PICTURE_NAME.test(image) || !existsSync(join(pictureDir(picturesDir, def.folder), image)))) {
    throw new FieldRefusal('image', 'Picture: upload the picture again');
  }
  if (def.pictureRequired && image === '') throw new FieldRefusal('image', 'Picture is required');
  values['image'] = image === '' ? null : image;
  if (def.country) {
    const country = String(body['country'] ?? '');
    const countryId = country === '' ? undefined : await repo.countryId(country);
    if (country !== '' && countryId === undefined) throw new FieldRefusal('country', 'Country: choose one of the listed countries');
    if (def.country === 'name') {
      if (country === '') throw new FieldRefusal('country', 'Country is required');
      values['country'] = country;
    } else {
      values['country_id'] = countryId ?? null;
    }
  }
  if (def.group) {
    const group = body['group'] as number | null | undefined;
    if (def.group.required && group == null) throw new FieldRefusal('group', `${def.group.label} is required`);
    if (group != null && !(await repo.groups(def.group.table as 'categories' | 'service_groups')).some((g) => g.id === group)) {
      throw new FieldRefusal('group', `${def.group.label}: choose one of the listed ones`);
    }
    values[def.group.column] = group ?? null;
  }
  return values;
}
