/*
 * Runs server markup through the sanitiser and looks at what is left, mostly as nodes parsed again
 * from the output, since that is what a browser would build. The groups cover active content,
 * media by origin, links, and inline styles with SVG. Which media stay depends on the origins
 * handed in: tests that expect pictures from the app's server pass `OWN`, while without it only
 * the page's own origin counts.
 */
import { sanitizeRichText } from './rich-text';
import { ALLOWED_HOSTS, REMOTE_HOST, REMOTE_VECTORS } from './remote-vectors';

/** The app's server in these tests. */
const OWN = ['https://yelvanto.test'];

/** Parses sanitised output back into nodes, to look at what a browser would build from it. */
function parse(html: string, origins?: readonly string[]): HTMLElement {
  // The element is never attached to the document. Going through a string and back also shows
  // markup that changes its meaning when it is parsed a second time.
  const box = document.createElement('div');
  box.innerHTML = sanitizeRichText(html, origins);
  return box;
}

/**
 * Gives each attribute as `name=value`, so one pattern can test the name at the start or the value
 * anywhere after it.
 */
function everyAttribute(root: HTMLElement): string[] {
  return [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`));
}

describe('sanitizeRichText', () => {
  it.each([
    { name: 'a script element', html: '<p>Hi</p><script>window.hacked = 1</script>', kept: 'Hi' },
    { name: 'an onerror handler', html: '<img src="x.png" onerror="window.hacked = 1">After', kept: 'After' },
    { name: 'an svg onload handler', html: '<svg onload="window.hacked = 1"><circle r="2"></circle></svg>Text', kept: 'Text' },
    { name: 'a javascript: link', html: '<a href="javascript:window.hacked = 1">Click</a>', kept: 'Click' },
    { name: 'a javascript: link hidden by a tab and entities', html: '<a href="jav&#x09;ascript&colon;alert(1)">Click</a>', kept: 'Click' },
    { name: 'a data: picture', html: '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">Pic', kept: 'Pic' },
    { name: 'a data: address in srcset', html: '<img src="https://pics.example/a.jpg" srcset="https://pics.example/a.jpg 1x, data:image/png;base64,AA 2x">Pic', kept: 'Pic' },
    { name: 'a data: link', html: '<a href="data:text/html,<script>alert(1)</script>">Open</a>', kept: 'Open' },
    { name: 'an iframe', html: '<iframe src="https://evil.example" srcdoc="<script>parent.hacked=1</script>"></iframe>Rest', kept: 'Rest' },
    { name: 'a style sheet restyling the app', html: '<style>ion-app { display: none }</style>Body', kept: 'Body' },
    { name: 'an inline style that fetches', html: '<p style="background: url(https://track.example/pixel)">Styled</p>', kept: 'Styled' },
    { name: 'a form posting elsewhere', html: '<form action="https://evil.example"><input name="password"><button>Go</button></form>Tail', kept: 'Tail' },
    { name: 'a meta refresh', html: '<meta http-equiv="refresh" content="0;url=https://evil.example">Stay', kept: 'Stay' },
    { name: 'a base address', html: '<base href="https://evil.example/">Here', kept: 'Here' },
    { name: 'mutation markup', html: '<math><mtext><table><mglyph><style><img src=x onerror="window.hacked=1">', kept: '' },
    { name: 'a clobbering name', html: '<img name="cookie" id="location">Named', kept: 'Named' },
  ])('removes $name and keeps the text around it', ({ html, kept }) => {
    const box = parse(html);
    // Looks for the elements themselves, as an emptied form or iframe left in place would also be
    // wrong.
    expect(box.querySelector('script, iframe, style, form, input, button, meta, base, object, embed')).toBeNull();
    for (const attribute of everyAttribute(box)) {
      expect(attribute).not.toMatch(/^on/i);
      // Values are tested after parsing, when character references are already decoded, so an
      // address spelled with entities is compared in its plain form.
      expect(attribute).not.toMatch(/javascript:|data:|url\(/i);
      // Elements with such names can shadow properties of the same name on `document`, so code
      // reading `document.cookie` would get an element instead.
      expect(attribute).not.toMatch(/^(id|name)=(cookie|location)$/);
    }
    // For the mutation case `kept` is empty and this holds for any output; there the checks on
    // elements and attributes carry the test.
    expect(box.textContent).toContain(kept);
  });

  it('keeps formatting: paragraphs, emphasis, lists and pictures from the own server', () => {
    // `OWN` has to be passed here, or the picture would count as coming from outside and give way
    // to its text alternative 'A'.
    const box = parse('<p>One <b>bold</b> and <em>em</em></p><ul><li>item</li></ul><img src="https://yelvanto.test/pictures/events/a.jpg" alt="A">', OWN);
    expect(box.querySelector('p b')?.textContent).toBe('bold');
    expect(box.querySelector('p em')?.textContent).toBe('em');
    expect(box.querySelector('ul li')?.textContent).toBe('item');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://yelvanto.test/pictures/events/a.jpg');
  });

  describe('pictures, media and backgrounds from outside', () => {
    /** What of the markup would make the browser load something by itself. */
    const loaded = (box: HTMLElement) =>
      [...box.querySelectorAll('*')].flatMap((el) =>
        [...el.attributes]
          .filter((a) => ['src', 'srcset', 'poster', 'background', 'data'].includes(a.name) || (/href$/.test(a.name) && !['A', 'AREA'].includes(el.nodeName.toUpperCase())))
          .map((a) => `${el.nodeName.toLowerCase()} ${a.name}=${a.value}`),
      );

    it.each([
      { name: 'a remote img src', html: '<img src="https://tracker.example/pixel.gif" alt="pixel">' },
      { name: 'a protocol-relative img src', html: '<img src="//tracker.example/pixel.gif">' },
      { name: 'a srcset with one outside candidate', html: '<img src="https://yelvanto.test/a.jpg" srcset="https://yelvanto.test/a.jpg 1x, https://tracker.example/b.jpg 2x">' },
      { name: 'a video poster', html: '<video poster="https://tracker.example/poster.jpg" src="https://yelvanto.test/v.mp4"></video>' },
      { name: 'a video source', html: '<video><source src="https://tracker.example/v.mp4" type="video/mp4"></video>' },
      { name: 'an audio src', html: '<audio src="http://tracker.example/a.mp3"></audio>' },
      { name: 'a picture source srcset', html: '<picture><source srcset="https://tracker.example/p.webp"><img src="https://tracker.example/p.jpg"></picture>' },
      { name: 'a table background', html: '<table background="https://tracker.example/bg.png"><tr><td background="//tracker.example/td.png">cell</td></tr></table>' },
      { name: 'an SVG image', html: '<svg><image href="https://tracker.example/i.png"></image><image xlink:href="https://tracker.example/j.png"></image></svg>' },
      { name: 'the own host on another port', html: '<img src="https://yelvanto.test:8443/a.jpg">' },
      { name: 'the own host over http', html: '<img src="http://yelvanto.test/a.jpg">' },
    ])('drops $name', ({ html }) => {
      expect(loaded(parse(html, OWN)).filter((attribute) => !attribute.includes('https://yelvanto.test/'))).toEqual([]);
    });

    it('shows a dropped picture as its text alternative and leaves no empty media behind', () => {
      const box = parse(
        '<p>Map: <img src="https://maps.example/venue.png" alt="Map to the venue"><img src="//t.example/p.gif" alt=""></p>' +
          '<video poster="https://t.example/p.jpg"><source src="https://t.example/v.mp4"></video><picture><source srcset="https://t.example/p.webp"></picture>',
        OWN,
      );
      // The first picture has lost its address and becomes its alt text; the second has an empty
      // alt and leaves nothing. The video and picture elements go because their `source` children
      // are removed first: `dropEmptyMedia` visits the inner elements before it asks whether a
      // container is empty.
      expect(box.innerHTML).toBe('<p>Map: Map to the venue</p>');
    });

    it('keeps the media of the own server and of the page, relative addresses included', () => {
      // Relative addresses resolve against the page, so `/b.jpg` and `video.mp4` are kept only
      // because `location.origin` is in the list.
      const box = parse(
        '<img src="https://yelvanto.test/pictures/events/a.jpg" srcset="https://yelvanto.test/a.jpg 1x, /b.jpg 2x"><video poster="/poster.jpg" src="video.mp4"></video>',
        [...OWN, location.origin],
      );
      // The addresses come out as they were written: resolving serves the origin check and does
      // not rewrite the attribute.
      expect(loaded(box)).toEqual([
        'img src=https://yelvanto.test/pictures/events/a.jpg',
        'img srcset=https://yelvanto.test/a.jpg 1x, /b.jpg 2x',
        'video poster=/poster.jpg',
        'video src=video.mp4',
      ]);
    });

    it('keeps links to anywhere as links, opening in a new window', () => {
      // The origin rule covers what loads by itself. A link waits for a tap, so its address may
      // point to any host.
      const link = parse('<a href="https://elsewhere.example/tickets">Tickets</a>', OWN).querySelector('a')!;
      expect(link.getAttribute('href')).toBe('https://elsewhere.example/tickets');
      expect(link.getAttribute('target')).toBe('_blank');
    });
  });

  // The second link brings its own `target` and `rel`, which must be overwritten rather than kept,
  // and the third shows that mail links get the same treatment as web addresses.
  it.each([
    '<a href="https://yelvanto.example/tickets">Tickets</a>',
    '<a href="https://yelvanto.example/tickets" target="_self" rel="opener">Tickets</a>',
    '<a href="mailto:info@yelvanto.example">Tickets</a>',
  ])('makes the link in %s open in a new window without access to the app', (html) => {
    const link = parse(html).querySelector('a')!;
    expect(link.getAttribute('target')).toBe('_blank');
    // `noopener` leaves the new window without a reference to the app's window, and `noreferrer`
    // keeps the app's address out of the request.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.textContent).toBe('Tickets');
  });
});

describe('inline styles and SVG in rich text', () => {
  it.each(REMOTE_VECTORS)('keeps nothing of $name that names the outside host', ({ html }) => {
    const kept = sanitizeRichText(html, OWN);
    // Searches the whole output string rather than chosen attributes, so a host left in a style, a
    // text or an unexpected attribute is found too. The allowed hosts are included because the
    // page's policy would let their pictures load, which leaves the sanitiser to drop them.
    for (const host of [REMOTE_HOST, ...ALLOWED_HOSTS]) expect(kept).not.toContain(host);
    // The word boundary keeps `<image` apart from longer names, and an ordinary `<img` does not
    // match at all. A `style` attribute does not match either, as the pattern needs the opening
    // bracket.
    expect(kept).not.toMatch(/<(svg|math|style|image|use)\b/i);
  });

  it('keeps the plain formatting properties of a style and drops the rest', () => {
    const box = parse('<p style="color: #c00; font-weight: bold; background-color: rgb(255, 240, 200); position: fixed; text-align:center">Styled</p>', OWN);
    // The kept properties stay in their order but are written anew: `text-align:center` gains a
    // blank after its colon, and only `position: fixed` is missing.
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: #c00; font-weight: bold; background-color: rgb(255, 240, 200); text-align: center');
  });

  // The escape and comment cases use `color`, which is on the list, so it is the form of the value
  // that rules them out and not the property.
  it.each([
    ['a property outside the list', 'position: fixed; inset: 0'],
    ['an escape in an allowed property', 'color: \\72 ed'],
    ['a comment in an allowed property', 'color: red/**/'],
    ['a function other than a colour', 'color: var(--x)'],
  ])('drops the whole style attribute for %s', (_name, style) => {
    // Tests for the attribute itself, because an empty `style=""` left behind would also count as
    // a failure.
    expect(parse(`<p style="${style}">Styled</p>`, OWN).querySelector('p')?.hasAttribute('style')).toBe(false);
  });
});
