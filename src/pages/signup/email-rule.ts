/*
 * Tests a text against the contract's shared e-mail pattern, exactly as typed.
 */
import { EMAIL_RULE } from '../../../contract/email-rule';

export function isValidEmail(text: string): boolean {
  return EMAIL_RULE.test(text);
}
