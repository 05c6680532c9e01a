// Rich text as the console stores it: the app's own sanitising rules (contract/rich-text.ts, which
// the app's rich-text directive reads too), run on the server through DOMPurify over a jsdom window, so what an operator saves is already
// what the app would show. The app sanitises again when it shows the text.
import createDOMPurify from 'dompurify';
// @ts-expect-error jsdom ships no types, and the server's compile has no DOM library: the few
// node members used here are typed below.
import { JSDOM } from 'jsdom';
import { richTextSanitiser } from '../../contract/rich-text.ts';

interface Node {
  nodeName: string;
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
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

/** The jsdom window the purifier works in, made at the first use. */
let window: Window | undefined;
let ownOrigin = '';

function isOwn(address: string): boolean {
  try {
    return new URL(address, ownOrigin + '/').origin === ownOrigin;
  } catch {
    return false;
  }
}

const sanitized = richTextSanitiser<Node, Node>(
  () => {
    window = (new JSDOM('') as { window: Window }).window;
    return (createDOMPurify as unknown as (window: Window) => Purifier)(window);
  },
  isOwn,
  (text) => window!.document.createTextNode(text),
);

/** The HTML with everything the app would drop removed; pictures may come only from `origin`. */
export function sanitizeRichText(html: string, origin: string): string {
  ownOrigin = origin;
  const fragment = sanitized(html);
  const box = window!.document.createElement('div');
  box.append(fragment);
  return box.innerHTML;
}
