// Rich text as the console stores it: the app's own sanitising rules (its rich-text directive),
// run on the server through DOMPurify over a jsdom window, so what an operator saves is already
// what the app would show. The app sanitises again when it shows the text.
import createDOMPurify from 'dompurify';
// @ts-expect-error jsdom ships no types, and the server's compile has no DOM library: the few
// node members used here are typed below.
import { JSDOM } from 'jsdom';

interface Node {
  nodeName: string;
  hasAttribute(name: string): boolean;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  replaceWith(...nodes: unknown[]): void;
  remove(): void;
  querySelector(selector: string): Node | null;
  querySelectorAll(selector: string): Iterable<Node>;
  append(...nodes: unknown[]): void;
  innerHTML: string;
}
interface Window {
  document: { createTextNode(text: string): unknown; createElement(name: string): Node };
}
interface Purifier {
  addHook(name: 'uponSanitizeAttribute', hook: (node: Node, data: { attrName: string; attrValue?: string; keepAttr: boolean }) => void): void;
  addHook(name: 'afterSanitizeAttributes', hook: (node: Node) => void): void;
  sanitize(html: string, config: object): unknown;
}

const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'srcset', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite', 'longdesc', 'ping', 'data']);
const UNSAFE_ADDRESS = /(?:^|[\s,])(?:javascript|vbscript|data):/i;
const BLANKS_AND_CONTROLS = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g;
const FETCHING_STYLE = /url\s*\(|expression\s*\(|@import|image-set\s*\(/i;
const LOADED_ATTRIBUTES = new Set(['src', 'srcset', 'poster', 'background', 'data', 'lowsrc', 'dynsrc']);
const LINKING_ELEMENTS = new Set(['A', 'AREA']);

const CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog'],
  FORBID_ATTR: ['target', 'formaction', 'ping'],
  SANITIZE_NAMED_PROPS: true,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

let state: { purify: Purifier; window: Window } | undefined;
let ownOrigin = '';

function addresses(name: string, value: string): string[] {
  if (name !== 'srcset') return [value.trim()];
  return value
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/)[0])
    .filter(Boolean);
}

function isOwn(address: string): boolean {
  try {
    return new URL(address, ownOrigin + '/').origin === ownOrigin;
  } catch {
    return false;
  }
}

function loadsByItself(node: Node, name: string): boolean {
  if (LOADED_ATTRIBUTES.has(name)) return true;
  return (name === 'href' || name === 'xlink:href') && !LINKING_ELEMENTS.has(node.nodeName.toUpperCase());
}

function purifier() {
  if (state) return state;
  const { window } = new JSDOM('') as { window: Window };
  const purify = (createDOMPurify as unknown as (window: Window) => Purifier)(window);
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    const value = data.attrValue ?? '';
    if (ADDRESS_ATTRIBUTES.has(name) && UNSAFE_ADDRESS.test(value.replace(BLANKS_AND_CONTROLS, (c) => (c === ' ' || c === ',' ? c : '')))) {
      data.keepAttr = false;
    } else if (loadsByItself(node, name) && !addresses(name, value).every(isOwn)) {
      data.keepAttr = false;
    } else if (name === 'style' && FETCHING_STYLE.test(value.replace(/\\/g, ''))) {
      data.keepAttr = false;
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if ((node.nodeName === 'A' || node.nodeName === 'AREA') && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return (state = { purify, window });
}

/** The HTML with everything the app would drop removed; pictures may come only from `origin`. */
export function sanitizeRichText(html: string, origin: string): string {
  const { purify, window } = purifier();
  ownOrigin = origin;
  const fragment = purify.sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) as Node;
  // Media left without a source would show as broken boxes, as in the app.
  const hasSource = (el: Node) => el.hasAttribute('src') || el.hasAttribute('srcset');
  for (const el of [...fragment.querySelectorAll('img, source, track')]) {
    if (hasSource(el)) continue;
    const alt = el.nodeName === 'IMG' ? (el.getAttribute('alt') ?? '').trim() : '';
    el.replaceWith(...(alt ? [window.document.createTextNode(alt)] : []));
  }
  for (const el of [...fragment.querySelectorAll('video, audio, picture')].reverse()) {
    if (!hasSource(el) && !el.querySelector('source, img')) el.remove();
  }
  const box = window.document.createElement('div');
  box.append(fragment);
  return box.innerHTML;
}
