// The rules rich text is sanitised by, one list for the app and the console (which sanitise what
// they show) and the server (which stores what an operator saves already sanitised): DOMPurify's
// settings, what the hooks drop on top of its defaults, and the media left without a source.

/** Attributes whose value the browser fetches or navigates to. */
export const ADDRESS_ATTRIBUTES: ReadonlySet<string> = new Set(['href', 'src', 'srcset', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite', 'longdesc', 'ping', 'data']);
/** Schemes that run code or carry a whole document of their own; the browser ignores blanks and controls inside them. */
export const UNSAFE_ADDRESS = /(?:^|[\s,])(?:javascript|vbscript|data):/i;
export const BLANKS_AND_CONTROLS = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g;
/**
 * The inline style properties rich text keeps, none of which takes an address. Any other property,
 * and a value that could hide one (a CSS escape, a comment, a quote or a function other than a
 * colour's), is dropped: the browser undoes escapes such as `\75 rl(` before it fetches.
 */
export const STYLE_PROPERTIES: ReadonlySet<string> = new Set(['color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-align']);
const STYLE_VALUE = /^(?:[#\w%.+-]+|(?:rgba?|hsla?)\(\s*[\d.%,\s/+-]*\))(?:\s+(?:[#\w%.+-]+|(?:rgba?|hsla?)\(\s*[\d.%,\s/+-]*\)))*$/i;
const STYLE_TRICKS = /[\\"'<>]|\/\*|url\s*\(|image-set\s*\(|expression\s*\(|@import/i;

/** Attributes whose address the browser loads by itself as the text is shown (links wait for a tap). */
export const LOADED_ATTRIBUTES: ReadonlySet<string> = new Set(['src', 'srcset', 'poster', 'background', 'data', 'lowsrc', 'dynsrc']);
/** Elements whose href is loaded, not followed (SVG pictures and references). */
export const LINKING_ELEMENTS: ReadonlySet<string> = new Set(['A', 'AREA']);

/** DOMPurify's settings: no `<style>` (it would restyle the whole page), no forms (they could post anywhere). */
export const RICH_TEXT_CONFIG = {
  // HTML only: SVG and MathML bring their own ways to fetch (paint servers, filters, masks,
  // markers, <use>, <image>) that no allow-list of attributes keeps up with.
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog'],
  FORBID_ATTR: ['target', 'formaction', 'ping'],
  SANITIZE_NAMED_PROPS: true,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

/** Whether an address attribute's value names a scheme that runs code or carries a document. */
export function unsafeAddress(name: string, value: string): boolean {
  return ADDRESS_ATTRIBUTES.has(name) && UNSAFE_ADDRESS.test(value.replace(BLANKS_AND_CONTROLS, (c) => (c === ' ' || c === ',' ? c : '')));
}

/** The declarations of an inline style that pass the allow-list, as a style text; '' when none does. */
export function keptStyle(style: string): string {
  if (STYLE_TRICKS.test(style)) return '';
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':');
      if (colon < 0) return '';
      const property = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1).trim();
      return STYLE_PROPERTIES.has(property) && STYLE_VALUE.test(value) ? `${property}: ${value}` : '';
    })
    .filter(Boolean)
    .join('; ');
}

/** The addresses of an attribute's value: one, or each candidate of a srcset. */
export function addresses(name: string, value: string): string[] {
  if (name !== 'srcset') return [value.trim()];
  return value
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/)[0])
    .filter(Boolean);
}

/** Whether the attribute makes the element load its address by itself (`nodeName` of the element). */
export function loadsByItself(nodeName: string, name: string): boolean {
  if (LOADED_ATTRIBUTES.has(name)) return true;
  return (name === 'href' || name === 'xlink:href') && !LINKING_ELEMENTS.has(nodeName.toUpperCase());
}

/** The members of an element that the hooks below read and write. */
interface HookedNode {
  nodeName: string;
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
}

/** The part of a DOMPurify instance the hooks are added through. */
export interface PurifierHooks<N extends HookedNode> {
  addHook(name: 'uponSanitizeAttribute', hook: (node: N, data: { attrName: string; attrValue?: string; keepAttr: boolean }) => void): void;
  addHook(name: 'afterSanitizeAttributes', hook: (node: N) => void): void;
}

/**
 * Adds the rules DOMPurify's defaults lack to one instance: unsafe addresses and styles outside
 * the allow-list dropped, pictures and media only from addresses `isOwn` accepts (one from
 * elsewhere would tell its host who reads the text, and when), links opened in a new window.
 */
export function addRichTextHooks<N extends HookedNode>(purify: PurifierHooks<N>, isOwn: (address: string) => boolean): void {
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    const value = data.attrValue ?? '';
    if (unsafeAddress(name, value)) {
      data.keepAttr = false;
    } else if (loadsByItself(node.nodeName, name) && !addresses(name, value).every(isOwn)) {
      data.keepAttr = false;
    } else if (name === 'style') {
      const kept = keptStyle(value);
      if (kept) data.attrValue = kept;
      else data.keepAttr = false;
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (LINKING_ELEMENTS.has(node.nodeName) && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** The members of the sanitised nodes that the clean-up of empty media reads and changes. */
interface MediaNode {
  nodeName: string;
  hasAttribute(name: string): boolean;
  getAttribute(name: string): string | null;
  replaceWith(...nodes: never[]): void;
  remove(): void;
  querySelector(selector: string): unknown;
}

/** A DOMPurify instance with the hooks above, as each side makes one over its own window. */
export interface RichTextPurifier {
  sanitize(html: string, config: object): unknown;
}

/**
 * Sanitises `html` by these rules into nodes ready to insert (`RETURN_DOM_FRAGMENT`). Media left
 * without a source once outside addresses went would show as broken boxes: a picture gives way to
 * its text alternative (made by `text`), an empty source, video, audio or picture element goes.
 */
export function sanitizedFragment<F>(purify: RichTextPurifier, html: string, text: (value: string) => unknown): F {
  const fragment = purify.sanitize(html, { ...RICH_TEXT_CONFIG, RETURN_DOM_FRAGMENT: true }) as { querySelectorAll(selector: string): Iterable<MediaNode> };
  const hasSource = (el: MediaNode) => el.hasAttribute('src') || el.hasAttribute('srcset');
  for (const el of [...fragment.querySelectorAll('img, source, track')]) {
    if (hasSource(el)) continue;
    const alt = el.nodeName === 'IMG' ? (el.getAttribute('alt') ?? '').trim() : '';
    el.replaceWith(...((alt ? [text(alt)] : []) as never[]));
  }
  for (const el of [...fragment.querySelectorAll('video, audio, picture')].reverse()) {
    if (!hasSource(el) && !el.querySelector('source, img')) el.remove();
  }
  return fragment as F;
}

/**
 * A sanitiser by these rules over one DOMPurify instance of the caller's own, so that the hooks
 * never affect another user of the library: `make` gives a fresh instance over the caller's
 * window, at the first use; `isOwn` says which addresses pictures and media may load from;
 * `text` makes a text node there.
 */
export function richTextSanitiser<N extends HookedNode, F>(
  make: () => PurifierHooks<N> & RichTextPurifier,
  isOwn: (address: string) => boolean,
  text: (value: string) => unknown,
): (html: string) => F {
  let purifier: RichTextPurifier | undefined;
  return (html) => {
    if (!purifier) {
      const purify = make();
      addRichTextHooks(purify, isOwn);
      purifier = purify;
    }
    return sanitizedFragment<F>(purifier, html, text);
  };
}
