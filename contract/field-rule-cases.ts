// The cases of the field rules, shared by the server's tests and the console's: the same value
// is kept or refused on both sides.
import type { FieldRule } from './field-rules.ts';

export const FIELD_RULE_CASES: ReadonlyArray<{ rule: FieldRule; value: string; keeps: boolean; rich?: boolean }> = [
  { rule: 'price', value: '25', keeps: true },
  { rule: 'price', value: '249.90', keeps: true },
  { rule: 'price', value: '0.5', keeps: true },
  { rule: 'price', value: '', keeps: true },
  { rule: 'price', value: '12.345', keeps: false },
  { rule: 'price', value: 'Operator Test Product null', keeps: false },
  { rule: 'price', value: '$25', keeps: false },
  { rule: 'price', value: '25,00', keeps: false },
  { rule: 'price', value: '-3', keeps: false },
  { rule: 'phone', value: '+267 71 555 012', keeps: true },
  { rule: 'phone', value: '(021) 555-0100', keeps: true },
  { rule: 'phone', value: '12345', keeps: false },
  { rule: 'phone', value: '+1 234 567 890 123 456 789 01', keeps: false },
  { rule: 'phone', value: 'Operator Test Product null', keeps: false },
  { rule: 'phone', value: '555 0101 ext. 4', keeps: false },
  { rule: 'url', value: 'https://tents.example/3x6', keeps: true },
  { rule: 'url', value: 'http://localhost:8100/a?b=c', keeps: true },
  { rule: 'url', value: 'ftp://files.example', keeps: false },
  { rule: 'url', value: 'javascript:alert(1)', keeps: false },
  { rule: 'url', value: 'tents.example', keeps: false },
  { rule: 'url', value: 'https://tents.example/a b', keeps: false },
  { rule: 'email', value: 'hello@kalaharikitchen.example', keeps: true },
  { rule: 'email', value: '<p>Write to <b>sales@example.com</b>.</p>', keeps: true, rich: true },
  { rule: 'email', value: 'Sales@Example.com', keeps: false },
  { rule: 'email', value: '<p>Waterproof canopy with side walls</p>', keeps: false, rich: true },
  { rule: 'email', value: 'a@example.com', keeps: false },
  { rule: 'email', value: 'sales@example.com and boss@', keeps: false },
];
