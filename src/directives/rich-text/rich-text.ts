import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/** Attributes whose value the browser fetches or navigates to. */
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'srcset', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite', 'longdesc', 'ping', 'data']);
/** Schemes that run code or carry a whole document of their own; the browser ignores blanks and controls inside them. */
const UNSAFE_ADDRESS = /(?:^|[\s,])(?:javascript|vbscript|data):/i;
const BLANKS_AND_CONTROLS = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g;
/** Inline styles that fetch (url(), @import) or evaluate (old IE expression()). */
const FETCHING_STYLE = /url\s*\(|expression\s*\(|@import|image-set\s*\(/i;

let purifier: Purifier | undefined;

/**
 * One DOMPurify instance of our own, so these hooks never affect another user of the library.
 * On top of its defaults (no scripts, no event handlers, no javascript: addresses, no clobbering
 * names), it drops data: addresses (which DOMPurify allows on pictures and media), inline styles
 * that fetch, `<style>` (which would restyle the whole app) and forms (which could post to any
 * address), and makes every link open in a new browser window instead of replacing the app.
 */
function richTextPurifier(): Purifier {
  if (purifier) return purifier;
  const purify = DOMPurify(window);
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase();
    const value = data.attrValue ?? '';
    if (ADDRESS_ATTRIBUTES.has(name) && UNSAFE_ADDRESS.test(value.replace(BLANKS_AND_CONTROLS, (c) => (c === ' ' || c === ',' ? c : '')))) {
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
  return (purifier = purify);
}

const CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog'],
  FORBID_ATTR: ['target', 'formaction', 'ping'],
  SANITIZE_NAMED_PROPS: true,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

/** Server HTML made safe to show: formatting kept, nothing of it able to run, fetch data: content or leave the app. */
export function sanitizeRichText(html: string): string {
  return richTextPurifier().sanitize(html, CONFIG) as string;
}

/** The same, as nodes ready to insert, so the markup is not serialised and parsed a second time. */
export function sanitizeRichTextToFragment(html: string): DocumentFragment {
  return richTextPurifier().sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
}

/**
 * Shows server HTML as formatted rich text inside the host element:
 * `<div [appRichText]="event.summary"></div>`. The HTML goes through `sanitizeRichText`'s rules
 * and is inserted as nodes; Angular's sanitizer is not involved and nothing is marked trusted.
 */
@Directive({ selector: '[appRichText]', host: { class: 'rich-text' } })
export class RichText {
  readonly appRichText = input<string | null | undefined>('');
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const html = this.appRichText();
      this.element.replaceChildren(html ? sanitizeRichTextToFragment(html) : '');
    });
  }
}
