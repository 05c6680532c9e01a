import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import DOMPurify from 'dompurify';
import { richTextSanitiser } from '../contract/rich-text';

/** Pictures and media may come from the console's own server only: anything else would tell its host who reads the text, and when. */
function isOwn(address: string): boolean {
  try {
    return new URL(address, document.baseURI).origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * What users sent, made safe to show to an operator by the app's rich-text rules: formatting
 * kept, nothing of it able to run, and no picture, media or style that fetches from elsewhere.
 */
export const sanitizedRichText = richTextSanitiser<Element, DocumentFragment>(() => DOMPurify(window), isOwn, (text) => document.createTextNode(text));

/**
 * Shows rich text from users inside the host element, as nodes the shared rules kept:
 * `<div [consoleRichText]="event.summary"></div>`. Angular's own sanitiser keeps remote
 * pictures, so `[innerHTML]` is not used for anything users wrote.
 */
@Directive({ selector: '[consoleRichText]' })
export class ConsoleRichText {
  readonly consoleRichText = input<unknown>('');
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const html = this.consoleRichText();
      this.element.replaceChildren(typeof html === 'string' && html ? sanitizedRichText(html) : '');
    });
  }
}
