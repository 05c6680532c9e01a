/*
 * Pins what `plainText` leaves of a field, as pairs of markup and expected text, including markup
 * that is cut off or would run a script in a page.
 */
import { plainText } from './plain-text';

describe('the plain text of a field with markup', () => {
  // In the blocks case `<p>two<br>three</p>` yields blank, 'two', blank, blank, 'three', blank,
  // and the final replace makes each run one blank. The same replace turns the no-break space of
  // `&nbsp;` into a plain one, since `\s` matches it.
  it.each([
    { label: 'a paragraph and a link', html: '<p>Write to <a href="mailto:info@braai.example">info@braai.example</a></p>', text: 'Write to info@braai.example' },
    { label: 'entities', html: 'Tom &amp; Jerry&nbsp;&lt;3 &#8212; &quot;ok&quot;', text: 'Tom & Jerry <3 — "ok"' },
    { label: 'blocks and breaks kept apart', html: '<p>one</p><p>two<br>three</p><ul><li>four</li><li>five</li></ul>', text: 'one two three four five' },
    { label: 'inline tags joined', html: 'in<b>line</b>d', text: 'inlined' },
    { label: 'a script and a style, which are no text', html: '<style>p{}</style><script>alert(1)</script>shown', text: 'shown' },
    { label: 'a picture, which loads nothing and says nothing', html: '<img src="x" onerror="alert(1)">after', text: 'after' },
    { label: 'plain text with runs of blanks', html: '  a \n\t b  ', text: 'a b' },
    { label: 'an unclosed tag', html: '<p>cut <b>off', text: 'cut off' },
    { label: 'nothing', html: '', text: '' },
  ])('$label', ({ html, text }) => {
    expect(plainText(html)).toBe(text);
  });
});
