import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, TemplateRef, computed, contentChild, input, output, viewChild } from '@angular/core';
import { RowTextHeight, measuredRowMetrics } from '../catalogue-list/row-metrics';
import { ShownList } from '../list-resource/list-resource';
import { LoadFailed } from '../list-resource/load-failed';
import { VirtualList } from '../virtual-list/virtual-list';

/**
 * The windowed list of a plain list screen (products, sales, the news feed): the rows of a list
 * resource, one control each, only those in view in the DOM, or the failure piece with its retry
 * in their place. It draws the rows as the catalogue lists do (the "Rows of the grouped lists"
 * styles, `rowMetrics` heights) without their headings. The screen supplies the inside of a row
 * as the content `<ng-template let-item>`, and `text`, how tall that inside is.
 */
@Component({
  selector: 'app-windowed-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoadFailed, NgTemplateOutlet, VirtualList],
  template: `
    <div #remProbe class="catalogue-rem-probe" aria-hidden="true"></div>
    @if (list().failed()) {
      <app-load-failed [list]="list()" />
    } @else {
      <app-virtual-list [class.catalogue-stacked]="metrics().stacked" [rows]="list().rows()" [heightOf]="heightOf()">
        <ng-template let-row>
          <div class="list-row {{ rowClass() }}" role="button" tabindex="0"
               (click)="opened.emit(row)" (keydown.enter)="opened.emit(row)" (keydown.space)="$event.preventDefault(); opened.emit(row)">
            <ng-container [ngTemplateOutlet]="item()" [ngTemplateOutletContext]="{ $implicit: row }" />
            <span class="list-row-arrow" aria-hidden="true"></span>
          </div>
        </ng-template>
      </app-virtual-list>
    }
  `,
})
export class WindowedRows<Item extends object> {
  readonly list = input.required<ShownList<Item>>();
  /** The height of the screen's row texts, which the row styles draw. */
  readonly text = input.required<RowTextHeight>();
  /** A class of the screen's own on each row ("listing-row"), for its styles and its tests. */
  readonly rowClass = input('');
  /** A tap, Enter or Space on a row. */
  readonly opened = output<Item>();

  protected readonly item = contentChild.required<TemplateRef<{ $implicit: Item }>>(TemplateRef);
  private readonly remProbe = viewChild.required<ElementRef<HTMLElement>>('remProbe');

  protected readonly metrics = measuredRowMetrics(() => this.remProbe().nativeElement, () => this.text());
  protected readonly heightOf = computed(() => {
    const { row } = this.metrics();
    return () => row;
  });
}
