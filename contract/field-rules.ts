// The rules a listing's field is held to, beyond being filled and short enough: the console's form
// checks them as the operator types and the server refuses a save that breaks one, with the same
// words. A rich field is judged by its text, markup aside.
import { EMAIL_RULE } from './email-rule.ts';

export type FieldRule = 'price' | 'phone' | 'url' | 'email';

/** A price the app shows after "Price : $": digits, and at most two decimals after a point. */
const PRICE = /^\d{1,9}(?:\.\d{1,2})?$/;
/** Digits, spaces and + - ( ) only; the count of digits is checked apart. */
const PHONE = /^[\d +\-()]+$/;
export const PHONE_DIGITS = { min: 6, max: 20 } as const;

/** What each rule asks, as the refusal says it after the field's label. */
export const RULE_TEXT: Record<FieldRule, string> = {
  price: 'must be a number with at most two decimals, such as 25 or 249.90',
  phone: `may hold only digits, spaces and + - ( ), with ${PHONE_DIGITS.min} to ${PHONE_DIGITS.max} digits`,
  url: 'must be a web address starting with http:// or https://',
  email: 'must hold an e-mail address such as sales@example.com, in small letters',
};

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The text of a rich field as a reader sees it: tags dropped, the common entities read. */
export function textOf(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d+|#x[\da-f]+|[a-z]+);/gi, (whole, name: string) =>
      name[0] === '#' ? String.fromCodePoint(Number(name[1] === 'x' || name[1] === 'X' ? '0' + name.slice(1) : name.slice(1))) : (ENTITIES[name.toLowerCase()] ?? whole),
    );
}

function isWebAddress(value: string): boolean {
  if (!/^https?:\/\//i.test(value) || /\s/.test(value)) return false;
  try {
    return new URL(value).hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Whether `value` keeps `rule`: undefined when it does, else what the rule asks. An empty value
 * keeps every rule (whether a field must be filled is its own check).
 */
export function ruleProblem(rule: FieldRule, value: string, rich = false): string | undefined {
  const text = (rich ? textOf(value) : value).trim();
  if (text === '') return undefined;
  let kept: boolean;
  switch (rule) {
    case 'price':
      kept = PRICE.test(text);
      break;
    case 'phone': {
      const digits = text.replace(/\D/g, '').length;
      kept = PHONE.test(text) && digits >= PHONE_DIGITS.min && digits <= PHONE_DIGITS.max;
      break;
    }
    case 'url':
      kept = isWebAddress(text);
      break;
    case 'email': {
      // An e-mail text may say more than the address ("Write to sales@example.com."), but every
      // address in it follows the app's rule, and it holds at least one.
      const addresses = text.split(/\s+/).filter((word) => word.includes('@')).map((word) => word.replace(/^[("'<]+|[)"'>.,;:!?]+$/g, ''));
      kept = addresses.length > 0 && addresses.every((address) => EMAIL_RULE.test(address));
      break;
    }
  }
  return kept ? undefined : RULE_TEXT[rule];
}

/** The price as the app's detail screen words it. */
export const priceInApp = (price: string) => `Price : $${price}`;
