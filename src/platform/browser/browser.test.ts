/*
 * Checks which addresses the system browser is given: the first table lists accepted http and
 * https addresses with the exact text returned, the second lists refused input, including values
 * that are not strings.
 */
import { openableAddress } from './browser';

describe('openableAddress', () => {
  // The right-hand value is the parser's own form: the host is lowercased, the path keeps its
  // capitals, and a bare host gains a slash.
  it.each([
    ['https://pa.example', 'https://pa.example/'],
    ['http://tents.example/3x6?size=l#specs', 'http://tents.example/3x6?size=l#specs'],
    ['HTTPS://Harare-Hire.example/Tables', 'https://harare-hire.example/Tables'],
    ['  https://pa.example/  ', 'https://pa.example/'],
    ['https://pa.example/a b', 'https://pa.example/a%20b'],
  ])('opens %j as %j', (address, opened) => {
    expect(openableAddress(address)).toBe(opened);
  });

  // The tab and line break vanish in parsing, leaving a javascript: scheme to refuse; the entity
  // rows have no scheme, so parsing itself throws.
  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: in mixed case with a tab and a line break', 'JaVa\tScR\nIpT:alert(1)'],
    ['javascript: behind leading controls', '\u0001\u0000 javascript:alert(1)'],
    ['javascript: written with entities (not decoded: no scheme at all)', 'JaVaScRiPt&colon;alert(1)'],
    ['javascript: with a numeric entity', '&#106;avascript:alert(1)'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///etc/passwd'],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['tel:', 'tel:+27215550111'],
    ['a relative address', '/admin/login'],
    ['an address without a scheme', 'pa.example'],
    ['an address that does not parse', 'https://exa mple.com'],
    ['an empty address', ''],
    ['blanks only', '  \t'],
    ['null', null],
    ['a missing address', undefined],
    ['a number', 42],
  ])('refuses %s', (_label, address) => {
    expect(openableAddress(address)).toBeUndefined();
  });
});
