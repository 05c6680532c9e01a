// Operator names as the audit log shows them: two operators must never look alike there. A name
// is kept in Unicode's composed form (NFC), so "é" typed either way is one name, and is refused
// with a control character, an invisible one (zero-width spaces and joiners, direction marks and
// overrides, fillers) or a blank at either end.

const CONTROL = /\p{Cc}/u;
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}]/u;
const SURROUNDING_BLANK = /^[\s\p{Z}]|[\s\p{Z}]$/u;

/** The form a name is stored and looked up in. */
export function operatorName(text: string): string {
  return text.normalize('NFC');
}

/** Why a name cannot be an operator's, or undefined when it can (the name as `operatorName` gives it). */
export function operatorNameProblem(name: string): string | undefined {
  if (name === '') return 'A name is required';
  if (name.length > 100) return 'A name may hold at most 100 characters';
  if (CONTROL.test(name)) return 'A name may not hold control characters';
  if (INVISIBLE.test(name)) return 'A name may not hold invisible characters (zero-width spaces, direction marks)';
  if (SURROUNDING_BLANK.test(name)) return 'A name may not begin or end with a blank';
  return undefined;
}
