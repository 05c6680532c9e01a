// Rich text that tries to make the browser fetch from elsewhere as it is shown, without a tap:
// through pictures and media (src, srcset, poster, sources, backgrounds, embedded documents),
// through CSS (escaped, commented, in image-set, in every property that takes an image) and
// through SVG and MathML (paint servers, filters, masks, markers, references, pictures). Each
// names REMOTE_HOST, or a host the page's policy allows, in the address it would fetch. Shared by
// the sanitiser's unit tests and the end-to-end tests that watch the network (the app's detail
// screens, the console's Review and editor).

export const REMOTE_HOST = 'tracker.example';
/** Hosts the host page's Content-Security-Policy lets pictures come from. */
export const ALLOWED_HOSTS = ['i.ytimg.com', 'www.gravatar.com'];

/**
 * Builds an https address on REMOTE_HOST unless another host is passed, as the vectors that target
 * ALLOWED_HOSTS do. The slash after the host is added here, so `path` starts without one:
 * `at('m/img')` gives the path /m/img. Nothing is escaped, and the result lands inside
 * double-quoted attributes, single-quoted strings and bare `url(...)`, so a path with a quote, a
 * blank or a parenthesis would end its surroundings early and change what the vector tests.
 */
const at = (path: string, host = REMOTE_HOST) => `https://${host}/${path}`;

/**
 * Each entry uses paths of its own, so a request seen on the network points back to one vector;
 * keep new paths distinct. The two spread lists number theirs by position: `cursor`, second in the
 * CSS list, fetches p1, and `stroke`, second in the SVG list, a1, so inserting a name renumbers
 * those after it. Backslashes are doubled because these are template literals: `\\75 rl(` reaches
 * CSS as `\75 rl(`, where hex 75 is "u" and the blank ends the escape, giving `url(`.
 * `u\\000072l(` needs no blank, as six digits are the longest escape.
 */
export const REMOTE_VECTORS: ReadonlyArray<{ name: string; html: string }> = [
  // Pictures and media, plain: what DOMPurify's defaults keep.
  { name: 'an img src', html: `<img src="${at('m/img')}" alt="img">` },
  { name: 'an img src at the avatar host', html: `<img src="${at('avatar/0123abcd?d=identicon', ALLOWED_HOSTS[1])}" alt="avatar">` },
  { name: 'a protocol-relative img src', html: `<img src="//${REMOTE_HOST}/m/rel" alt="rel">` },
  { name: 'an img srcset', html: `<img srcset="${at('m/set1')} 1x, ${at('m/set2')} 2x" alt="set">` },
  { name: 'an img with a remote lowsrc and dynsrc', html: `<img lowsrc="${at('m/low')}" dynsrc="${at('m/dyn')}" alt="low">` },
  { name: 'a picture with sources', html: `<picture><source srcset="${at('m/pic.webp')}" type="image/webp"><source media="(min-width: 1px)" srcset="${at('m/pic2')}"><img src="${at('m/pic.jpg')}" alt="pic"></picture>` },
  { name: 'a video poster and src', html: `<video poster="${at('m/poster.jpg')}" src="${at('m/v.mp4')}" preload="auto" autoplay muted></video>` },
  { name: 'a video source and track', html: `<video preload="auto"><source src="${at('m/v2.mp4')}"><track src="${at('m/sub.vtt')}" default></video>` },
  { name: 'an audio src', html: `<audio src="${at('m/a.mp3')}" preload="auto" autoplay></audio>` },
  { name: 'a table and cell background', html: `<table background="${at('m/tbg')}"><tr><td background="${at('m/tdbg')}">cell</td></tr></table>` },
  { name: 'a body background', html: `<body background="${at('m/body')}"><p>body</p></body>` },
  { name: 'an input of type image', html: `<input type="image" src="${at('m/input')}" alt="in">` },
  { name: 'an object and an embed', html: `<object data="${at('m/obj')}"></object><embed src="${at('m/embed')}">` },
  { name: 'an iframe', html: `<iframe src="${at('m/frame')}"></iframe>` },
  { name: 'a link to a style sheet and a prefetch', html: `<link rel="stylesheet" href="${at('m/sheet.css')}"><link rel="prefetch" href="${at('m/pre')}">` },
  { name: 'a meta refresh', html: `<meta http-equiv="refresh" content="0;url=${at('m/refresh')}">` },
  { name: 'a base address for relative pictures', html: `<base href="${at('m/base/')}"><img src="rel.png" alt="based">` },
  { name: 'an image element outside SVG', html: `<image src="${at('m/image')}"></image>` },
  { name: 'an SVG image in an img data address', html: `<img src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'%3E%3Cimage href='${at('m/data-svg')}'/%3E%3C/svg%3E" alt="data">` },
  // CSS escapes and comments that a search for "url(" does not see.
  { name: 'a url( escaped as \\75', html: `<div style="background-image:\\75 rl(${at('e1')})">css 1</div>` },
  { name: 'a url( escaped as \\000072', html: `<div style="background-image:u\\000072l(${at('e2')})">css 2</div>` },
  { name: 'an image-set( escaped as \\69', html: `<div style="background-image:\\69 mage-set('${at('e3')}' 1x)">css 3</div>` },
  { name: 'a url( split by a comment', html: `<div style="background:u/**/rl(${at('e4')})">css 4</div>` },
  { name: 'a url( split by an escaped newline', html: `<div style="background:u\\\nrl(${at('e5')})">css 5</div>` },
  { name: 'a url( from character references', html: `<div style="background:&#117;&#114;&#108;(${at('e6')})">css 6</div>` },
  { name: 'an upper-case URL(', html: `<div style="BACKGROUND:URL(${at('e7')})">css 7</div>` },
  { name: 'a fully escaped url(', html: `<div style="background:\\0075\\0072\\006C(${at('e8')})">css 8</div>` },
  { name: 'an escaped parenthesis', html: `<div style="background:url\\(${at('e9')})">css 9</div>` },
  { name: 'a -webkit-image-set', html: `<div style="background:-webkit-image-set(url(${at('e10')}) 1x)">css 10</div>` },
  { name: 'a url( after an allowed colour', html: `<p style="color:red;background:url(${at('e11')})">css 11</p>` },
  { name: 'a url( in a quoted value', html: `<div style="background:'x';background-image:url('${at('e12')}')">css 12</div>` },
  // Every property that takes an image.
  ...['list-style-image', 'cursor', 'content', 'border-image', 'border-image-source', 'mask-image', '-webkit-mask-image', 'mask', 'filter', 'clip-path', 'shape-outside', 'background', 'offset-path'].map(
    (property, i) => ({ name: `url( in ${property}`, html: `<div style="${property}:url(${at(`p${i}`)})">prop ${i}</div>` }),
  ),
  { name: 'behavior and -moz-binding', html: `<div style="behavior:url(${at('b.htc')});-moz-binding:url(${at('b.xml#x')})">bind</div>` },
  { name: 'an @import in a style', html: `<div style="@import '${at('i.css')}'">import</div>` },
  { name: 'a <style> with @import and a background', html: `<style>@import url(${at('s.css')}); p { background: url(${at('s.png')}) }</style><p>sheet</p>` },
  { name: 'a url( to an allowed picture host', html: `<div style="background-image:\\75 rl(${at('vi/x/0.jpg', ALLOWED_HOSTS[0])})">allowed 1</div>` },
  { name: 'an escaped url( to the avatar host', html: `<div style="background:u\\000072l(${at('avatar/x', ALLOWED_HOSTS[1])})">allowed 2</div>` },
  // SVG: a style with escapes, and the presentation attributes that take a url().
  { name: 'an escaped style on an SVG rect', html: `<svg width="20" height="20"><rect width="20" height="20" style="fill:\\75 rl(${at('r1')}#p)"></rect></svg>` },
  ...['fill', 'stroke', 'filter', 'mask', 'clip-path', 'marker-start', 'marker-mid', 'marker-end', 'cursor'].map((attribute, i) => ({
    name: `SVG ${attribute}=url(remote)`,
    html: `<svg width="20" height="20"><path d="M0 0L10 10L20 0" ${attribute}="url(${at(`a${i}`)}#x)"></path></svg>`,
  })),
  { name: 'an SVG image', html: `<svg><image href="${at('i1')}" width="10" height="10"></image><image xlink:href="${at('i2')}" width="10" height="10"></image></svg>` },
  { name: 'an SVG use', html: `<svg><use href="${at('u.svg#a')}"></use><use xlink:href="${at('u2.svg#a')}"></use></svg>` },
  { name: 'an SVG feImage', html: `<svg><filter id="f"><feImage href="${at('fe')}"></feImage></filter><rect width="9" height="9" filter="url(#f)"></rect></svg>` },
  { name: 'an SVG pattern of a remote image', html: `<svg><defs><pattern id="p" width="9" height="9"><image href="${at('pat')}" width="9" height="9"></image></pattern></defs><rect width="9" height="9" fill="url(#p)"></rect></svg>` },
  { name: 'an SVG style sheet', html: `<svg><style>@import url(${at('svg.css')}); rect { fill: url(${at('svgfill')}) }</style><rect width="9" height="9"></rect></svg>` },
  { name: 'an SVG animation that sets an address', html: `<svg><image width="9" height="9"><set attributeName="href" to="${at('set')}"></set></image><image width="9" height="9"><animate attributeName="href" values="${at('anim')}"></animate></image></svg>` },
  { name: 'an SVG foreignObject with a picture', html: `<svg><foreignObject width="9" height="9"><img src="${at('fo')}"></foreignObject></svg>` },
  { name: 'an SVG font-face-uri', html: `<svg><font-face><font-face-src><font-face-uri xlink:href="${at('font.svg')}"></font-face-uri></font-face-src></font-face></svg>` },
  { name: 'a MathML element with an href', html: `<math><mi xlink:href="${at('m1')}">x</mi><maction actiontype="statusline" xlink:href="${at('m2')}">y</maction></math>` },
  { name: 'an HTML picture with a presentation-style fill', html: `<img src="${at('img')}" style="fill:url(${at('img2')})">` },
];
