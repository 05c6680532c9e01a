/*
 * Feeds sanitizeRichText hostile or unwanted markup and compares the result with the exact HTML
 * that may remain, then checks that ordinary formatting survives. Both parts pass the same
 * own-server address, which decides whether a picture stays.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sanitizeRichText } from './rich-text.ts';

const OWN = 'https://yelvanto.test';

describe('rich text stored by the console', () => {
  // kept is the whole expected output, so it also fixes what survives a removal: a dropped data:
  // picture leaves its alt text, a form leaves the text inside it, but a script or style sheet
  // takes its content along.
  const hostile: Array<{ name: string; html: string; kept: string }> = [
    { name: 'a script element', html: '<p>Hi</p><script>window.hacked = 1</script>', kept: '<p>Hi</p>' },
    { name: 'an onerror handler on an outside picture', html: '<img src="https://pics.example/x.png" onerror="window.hacked = 1">After', kept: 'After' },
    { name: 'a javascript: link hidden by a tab and entities', html: '<a href="jav&#x09;ascript&colon;alert(1)">Click</a>', kept: '<a>Click</a>' },
    { name: 'a data: picture', html: '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=" alt="Pic">', kept: 'Pic' },
    { name: 'an iframe', html: '<iframe src="https://evil.example"></iframe>Rest', kept: 'Rest' },
    { name: 'a style sheet', html: '<style>body { display: none }</style>Body', kept: 'Body' },
    { name: 'an inline style that fetches', html: '<p style="background: url(https://track.example/pixel)">Styled</p>', kept: '<p>Styled</p>' },
    { name: 'a form posting elsewhere', html: '<form action="https://evil.example"><input name="password"><button>Go</button></form>Tail', kept: 'GoTail' },
    // HTML only: MathML and SVG go whole, with whatever they would fetch.
    { name: 'mutation markup', html: '<math><mtext><table><mglyph><style><img src=x onerror="window.hacked=1">', kept: '' },
    { name: 'an SVG picture from elsewhere', html: '<svg><image href="https://track.example/pixel"></image></svg>Tail', kept: 'Tail' },
    { name: 'style properties outside the allow-list', html: '<p style="color: red; position: fixed; top: 0">Red</p>', kept: '<p style="color: red">Red</p>' },
    { name: 'a style that hides an address in an escape', html: '<p style="color: red; background: \\75 rl(https://track.example/p)">Esc</p>', kept: '<p>Esc</p>' },
  ];
  for (const { name, html, kept } of hostile) {
    it(`removes ${name}`, () => {
      const stored = sanitizeRichText(html, OWN);
      // Checked apart from the exact comparison, so a mistaken kept value in the table could not
      // let one of these markers pass.
      assert.doesNotMatch(stored, /<script|onerror|javascript:|data:|url\(|<iframe|<style|<form|<input/i);
      assert.equal(stored, kept);
    });
  }

  it('keeps formatting and pictures of the own server, and opens links in a new window', () => {
    // The link gains target and rel, which the emptied link in the table above does not. The
    // picture stays unchanged because its address is on OWN.
    assert.equal(
      sanitizeRichText('<p><b>Bold</b> <a href="https://example.com">site</a><img src="https://yelvanto.test/pictures/events/a.jpg" alt="A"></p>', OWN),
      '<p><b>Bold</b> <a href="https://example.com" target="_blank" rel="noopener noreferrer">site</a><img src="https://yelvanto.test/pictures/events/a.jpg" alt="A"></p>',
    );
  });
});
