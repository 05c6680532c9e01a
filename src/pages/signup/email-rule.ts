/** The signup form's e-mail rule: the whole text as entered, case-sensitive, untrimmed. */
export const EMAIL_RULE = /^[a-z0-9][a-z0-9-_\.]+@([a-z]|[a-z0-9]?[a-z0-9-]+[a-z0-9])\.[a-z0-9]{2,10}(?:\.[a-z]{2,10})?$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_RULE.test(text);
}
