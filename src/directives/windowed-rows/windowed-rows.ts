import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RowList } from '../catalogue-list/row-list';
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
export class WindowedRows<Item extends object> extends RowList<Item> {
  readonly list = input.required<ShownList<Item>>();
  protected readonly heightOf = computed(() => {
    const { row } = this.metrics();
    return () => row;
  });
}
