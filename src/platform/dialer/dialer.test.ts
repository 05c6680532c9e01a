/*
 * Checks the `tel:` text built from a number as written: blanks go, plus signs, brackets and
 * hyphens stay, and characters with a meaning in addresses are percent-escaped, so `#2` ends as
 * `%232`.
 */
import { telAddress } from './dialer';

describe('telAddress', () => {
  it.each([
    ['a number in international form, as configured', '+263771234567', 'tel:+263771234567'],
    ['a listing number with blanks between its groups', '+27 21 555 0111', 'tel:+27215550111'],
    ['visual separators a tel: address allows', '+1 (512) 555-0190', 'tel:+1(512)555-0190'],
    ['an extension mark, which would start a fragment', '+44 161 555 0133 #2', 'tel:+441615550133%232'],
    ['characters that would start a query or a parameter', '555?x;y', 'tel:555%3Fx%3By'],
  ])('writes %s', (_label, number, address) => {
    expect(telAddress(number)).toBe(address);
  });
});
