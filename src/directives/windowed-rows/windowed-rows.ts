import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy, Component, DestroyRef, ElementRef, TemplateRef, afterNextRender, computed, contentChild, inject,
  input, output, signal, viewChild,
} from '@angular/core';
import { RowMetrics, RowTextHeight, isStacked, rowMetrics } from '../catalogue-list/row-metrics';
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
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** The root font size and the list's width, as last measured; a first guess from the window until then. */
  private readonly measured = signal(firstGuess());
  protected readonly metrics = computed<RowMetrics>(
    () => {
      const { remPx, widthPx } = this.measured();
      return rowMetrics(remPx, isStacked(widthPx, remPx), this.text());
    },
    { equal: (a, b) => a.row === b.row && a.stacked === b.stacked },
  );
  protected readonly heightOf = computed(() => {
    const { row } = this.metrics();
    return () => row;
  });

  constructor() {
    // The probe is 1rem square: it resizes exactly when the root font size changes.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.measure()) : undefined;
    afterNextRender(() => {
      if (!resize) return this.measure();
      resize.observe(this.remProbe().nativeElement);
      resize.observe(this.host);
    });
    inject(DestroyRef).onDestroy(() => resize?.disconnect());
  }

  private measure(): void {
    const remPx = this.remProbe().nativeElement.getBoundingClientRect().height;
    const widthPx = this.host.clientWidth;
    // A screen hidden under another measures as empty; keep what it last showed.
    if (remPx > 0 && widthPx > 0) {
      const last = this.measured();
      if (last.remPx !== remPx || last.widthPx !== widthPx) this.measured.set({ remPx, widthPx });
    }
  }
}

function firstGuess(): { remPx: number; widthPx: number } {
  const root = globalThis.document?.documentElement;
  const remPx = root ? parseFloat(getComputedStyle(root).fontSize) || 16 : 16;
  return { remPx, widthPx: globalThis.innerWidth || 390 };
}
