/*
 * Runs the console's field check over the shared rule cases, then over whole product rows, so that
 * the form's wording and verdict stay tied to the contract's rules.
 */
import { FIELD_RULE_CASES } from '../contract/field-rule-cases';
import { KIND_FIELDS } from '../contract/console';
import { RULE_TEXT } from '../contract/field-rules';
import { brokenFields, fieldProblem } from './field-check';

/**
 * Takes the first field of any kind that uses the rule; a case whose rule no field uses would make
 * its test throw.
 */
const fieldWith = (rule: string) => Object.values(KIND_FIELDS).flat().find((field) => field.rule === rule)!;

describe('the form checks a field by the rules the server holds it to', () => {
  it.each(FIELD_RULE_CASES)('$rule "$value" is kept: $keeps', ({ rule, value, keeps }) => {
    const field = fieldWith(rule);
    expect(fieldProblem(field, value)).toBe(keeps ? '' : `${field.label} ${RULE_TEXT[rule]}`);
  });

  it('flags the fields of a stored row that break a rule, and none of one that keeps them', () => {
    const product = { name: 'Operator Test Product', email: 'sales@example.com', price: '25', phone: '+267 555 0101', city: 'Gaborone', recommendations: '', url: '' };
    expect(brokenFields(KIND_FIELDS.products, product)).toEqual([]);
    // Labels come back in the order of the field definitions, not of the row's keys.
    expect(brokenFields(KIND_FIELDS.products, { ...product, price: 'Operator Test Product null', phone: 'Operator Test Product null' })).toEqual(['Price', 'Phone']);
  });
});
