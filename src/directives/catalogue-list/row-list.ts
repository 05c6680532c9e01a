import { Directive, ElementRef, TemplateRef, contentChild, input, output, viewChild } from '@angular/core';
import { RowTextHeight, measuredRowMetrics } from './row-metrics';

/**
 * What the windowed lists of rows (the grouped catalogues, the plain lists) share: the screen
 * supplies the inside of an item's row as the content `<ng-template let-item>` and `text`, how
 * tall that inside is; the list keeps the rows' heights to the text size and its width through
 * its `#remProbe` element, and reports a tap, Enter or Space on an item's row.
 */
@Directive()
export abstract class RowList<Item> {
  /** The height of the screen's row texts, which the row styles draw. */
  readonly text = input.required<RowTextHeight>();
  /** A class of the screen's own on each item row ("event-row", "listing-row"), for its styles and its tests. */
  readonly rowClass = input('');
  /** A tap, Enter or Space on an item's row. */
  readonly opened = output<Item>();

  protected readonly item = contentChild.required<TemplateRef<{ $implicit: Item }>>(TemplateRef);
  private readonly remProbe = viewChild.required<ElementRef<HTMLElement>>('remProbe');
  protected readonly metrics = measuredRowMetrics(() => this.remProbe().nativeElement, () => this.text());
}
