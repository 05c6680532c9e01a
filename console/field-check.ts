import { ruleProblem } from '../contract/field-rules';
import type { FieldDef } from '../contract/console';

/** The first problem of a field's value by its rule, worded as the server words it; '' when none. */
export function fieldProblem(field: FieldDef, value: unknown): string {
  const problem = field.rule && ruleProblem(field.rule, String(value ?? ''), field.rich);
  return problem ? `${field.label} ${problem}` : '';
}

/** The labels of the fields of a stored row that break their rules (older data): the list flags them. */
export function brokenFields(fields: readonly FieldDef[], row: Record<string, unknown>): string[] {
  return fields.filter((field) => fieldProblem(field, row[field.name]) !== '').map((field) => field.label);
}
