import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import DOMPurify from 'dompurify';
import { richTextSanitiser } from '../../../contract/rich-text';
import { API_CONFIG } from '../../app/settings';

/** The origins whose pictures and media rich text may load, for the sanitising under way. */
let ownOrigins: readonly string[] = [];

/** Whether the address (relative ones resolve against the page) is on one of the own origins. */
function isOwn(address: string): boolean {
  try {
    return ownOrigins.includes(new URL(address, document.baseURI).origin);
  } catch {
    return false;
  }
}

/**
 * One DOMPurify instance of our own, so these hooks never affect another user of the library.
 * On top of its defaults (no scripts, no event handlers, no javascript: addresses, no clobbering
 * names), it drops data: addresses (which DOMPurify allows on pictures and media), SVG and MathML,
 * every inline style but a few plain formatting properties, `<style>` (which would restyle the
 * whole app) and forms (which could post to any address), and makes every link open in a new
 * browser window instead of replacing the app.
 */
const sanitized = richTextSanitiser<Element, DocumentFragment>(() => DOMPurify(window), isOwn, (text) => document.createTextNode(text));

/**
 * Server HTML made safe to show: formatting kept, nothing of it able to run, fetch data: content
 * or leave the app, and no picture or media loaded from anywhere but `origins` (the page's own
 * origin and the app's server).
 */
export function sanitizeRichText(html: string, origins: readonly string[] = [location.origin]): string {
  const box = document.createElement('div');
  box.append(sanitizeRichTextToFragment(html, origins));
  return box.innerHTML;
}

/** The same, as nodes ready to insert, so the markup is not serialised and parsed a second time. */
export function sanitizeRichTextToFragment(html: string, origins: readonly string[] = [location.origin]): DocumentFragment {
  ownOrigins = origins;
  return sanitized(html);
}

/** The origins rich text may load pictures from: the page's and the app's server's. */
export function ownMediaOrigins(serverBase: string): string[] {
  const origins = new Set([location.origin]);
  try {
    origins.add(new URL(serverBase, location.href).origin);
  } catch {
    // A malformed server address adds nothing.
  }
  return [...origins];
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
  private readonly origins = ownMediaOrigins(inject(API_CONFIG).BASE_URL);

  constructor() {
    effect(() => {
      const html = this.appRichText();
      this.element.replaceChildren(html ? sanitizeRichTextToFragment(html, this.origins) : '');
    });
  }
}
