// What the forms choose from and how they are drawn: the same tables the saves are checked against.
import type { OptionsReply } from '../../../contract/console.ts';
import { KIND_DEFS, KINDS } from '../../db/kinds.ts';
import { editor, type Section } from './shared.ts';

export const optionsSection: Section = async (app, { context }) => {
  const { repo } = context;

  app.get('/options', editor, async () => ({
    countries: await repo.countries(),
    categories: await repo.groups('categories'),
    headings: await repo.groups('service_groups'),
    review: await context.reviewOn(),
    pictureMaxBytes: context.options.uploadMaxBytes,
    kinds: await Promise.all(KINDS.map(async (kind) => {
      const def = KIND_DEFS[kind];
      // A country field is offered when `def.country` is not null, but required only when it is
      // 'name'. A kind without a group passes that empty value on and runs no query for its
      // options.
      return { kind, label: def.label, fields: [...def.fields], country: def.country !== null, countryRequired: def.country === 'name', group: def.group && { label: def.group.label, required: def.group.required, options: await repo.groups(def.group.table as 'categories' | 'service_groups') }, pictureRequired: def.pictureRequired };
    })),
  }) satisfies OptionsReply);
};
