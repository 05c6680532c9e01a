import { Pipe, PipeTransform } from '@angular/core';

/** Elements that end a line or a block: their text is kept apart from the next one's. */
const BREAKS = new Set(['BR', 'P', 'DIV', 'LI', 'TR', 'TD', 'TH', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'HR', 'UL', 'OL', 'TABLE', 'DL', 'DT', 'DD', 'DETAILS', 'SUMMARY', 'SECTION', 'ARTICLE', 'HEADER', 'FOOTER', 'FIGURE', 'FIGCAPTION']);
/** Elements whose content is no text for the reader. */
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT']);

/**
 * The text a reader sees of a server field that may hold markup: tags removed, entities decoded,
 * blocks and line breaks kept apart by a blank, runs of blanks made one. The markup is parsed in
 * an inert document (nothing in it loads or runs) and read, never put into the page.
 */
export function plainText(value: string | null | undefined): string {
  if (!value) return '';
  if (!/[<&]/.test(value)) return value.replace(/\s+/g, ' ').trim();
  const body = new DOMParser().parseFromString(value, 'text/html').body;
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) parts.push(node.nodeValue ?? '');
    if (node.nodeType !== Node.ELEMENT_NODE || SKIPPED.has((node as Element).tagName)) return;
    const breaks = BREAKS.has((node as Element).tagName);
    if (breaks) parts.push(' ');
    node.childNodes.forEach(walk);
    if (breaks) parts.push(' ');
  };
  walk(body);
  return parts.join('').replace(/\s+/g, ' ').trim();
}

/** `plainText` for templates: pure, so a row reads its field once. */
@Pipe({ name: 'plainText' })
export class PlainTextPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return plainText(value);
  }
}
