// Judging the form's fields: the route's schema (through the framework's validator), then what
// only the database can tell (the category and the country exist).
import type { FastifyRequest } from 'fastify';
import type { AddEventFields } from '../../../contract/api.ts';
import { ADD_EVENT_FIELDS, ID_TEXT_PATTERN } from '../../../contract/schemas.ts';
import type { Repositories } from '../../db/repositories.ts';
import type { NamedRow } from '../../db/rows.ts';
import { firstProblem, type SchemaError, type TellingOrder } from '../../refusals.ts';
import { Refusal } from './refusal.ts';

export interface EventValues {
  title: string;
  summary: string;
  category: NamedRow | null;
  country: NamedRow | null;
}

const TOLD_FIRST: TellingOrder = [
  ['pattern', ['user_id']],
  ['required', ['title', 'summary']],
  ['not', ['title', 'summary']],
  ['maxLength', ['title', 'summary']],
  ['pattern', ['title', 'summary']],
];

const LABELS: Record<string, string> = { title: 'Title', summary: 'Summary' };

function sentence(problem: NonNullable<ReturnType<typeof firstProblem>>): string {
  const label = LABELS[problem.member] ?? problem.member;
  if (problem.member === 'user_id') return 'user_id must be the whole number of your account';
  if (problem.keyword === 'required') return `${label} is required`;
  if (problem.keyword === 'not') return `${label} may not be only blanks`;
  if (problem.keyword === 'maxLength') return `${label} may hold at most ${problem.limit} characters`;
  return problem.member === 'summary' ? 'Summary may not hold control characters other than line breaks and tabs' : `${label} may not hold control characters`;
}

// A client's file name is never used in a path, but one that tries to climb directories or
// smuggle control characters marks a request that is not the app's own.
const SAFE_NAME = /^(?!.*\.\.)[\w.-]{1,200}$/;

const ID_TEXT = new RegExp(ID_TEXT_PATTERN);

/** An id field: the empty text means none; otherwise the decimal id of an existing row. */
async function optionalId(value: string, find: (id: number) => Promise<NamedRow | undefined>, what: string): Promise<NamedRow | null> {
  if (value === '') return null;
  const row = ID_TEXT.test(value) ? await find(Number(value)) : undefined;
  if (!row) throw new Refusal(400, `Unknown ${what}: ${JSON.stringify(value.slice(0, 40))}`);
  return row;
}

/**
 * The event's values from the form of user `userId`, or a `Refusal`: the form's `user_id` is
 * checked first (an event goes only under the sender's own account), then the texts, the ids and
 * the picture's name.
 */
export async function validateForm(
  request: FastifyRequest,
  db: Repositories,
  fields: AddEventFields,
  pictureName: string | undefined,
  userId: number,
): Promise<EventValues> {
  const validate = request.compileValidationSchema(ADD_EVENT_FIELDS);
  const problem = validate(fields) ? undefined : firstProblem((validate.errors ?? []) as SchemaError[], fields, TOLD_FIRST);
  if (problem?.member === 'user_id') throw new Refusal(400, sentence(problem));
  if (Number(fields.user_id) !== userId) throw new Refusal(403, 'Events can only be added under your own account');
  if (problem) throw new Refusal(400, sentence(problem));

  const category = await optionalId(fields.category, (id) => db.events.categoryById(id), 'category');
  const country = await optionalId(fields.country, (id) => db.countries.byId(id), 'country');
  for (const name of [fields.image, pictureName ?? '']) {
    if (name !== '' && !SAFE_NAME.test(name)) throw new Refusal(400, 'The picture name may hold only letters, digits, dots, dashes and underscores');
  }
  return { title: fields.title, summary: fields.summary, category, country };
}
