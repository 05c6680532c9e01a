import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy, Component, DestroyRef, ElementRef, TemplateRef, afterNextRender, computed, contentChild, inject,
  input, output, signal, viewChild,
} from '@angular/core';
import { VirtualList } from '../virtual-list/virtual-list';
import { LoadFailed } from '../list-resource/load-failed';
import { CatalogueRow, CountryCatalogue } from './country-catalogue';
import { RowMetrics, RowTextHeight, isStacked, rowMetrics } from './row-metrics';

interface Group {
  category: string;
  hide?: boolean;
}

/**
 * The windowed, grouped list of a catalogue screen: sticky group headings over rows that are one
 * control each, the line that says why the list is gone when nothing matches (a status, beside
 * the alert), and the failed first load with its retry. The screen supplies the inside of an
 * item's row as the content `<ng-template let-item>`, and `text`, how tall that inside is.
 */
@Component({
  selector: 'app-catalogue-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoadFailed, NgTemplateOutlet, VirtualList],
  template: `
    <div #remProbe class="catalogue-rem-probe" aria-hidden="true"></div>
    <p class="catalogue-status" role="status">@if (catalogue().nothingMatches()) {{{ noMatchLine() }}}</p>
    @if (catalogue().list.failed()) {
      <app-load-failed [list]="catalogue().list" />
    } @else if (!catalogue().nothingMatches()) {
      <app-virtual-list [class.catalogue-stacked]="metrics().stacked" [rows]="catalogue().rows()" [heightOf]="heightOf()"
                        [isHeading]="catalogue().isHeading">
        <ng-template let-row>
          @if (catalogue().isHeading(row)) {
            <div class="list-heading" role="heading" aria-level="2">{{ row.category }}</div>
          } @else {
            <div class="list-row {{ rowClass() }}" role="button" tabindex="0"
                 (click)="opened.emit(row)" (keydown.enter)="opened.emit(row)" (keydown.space)="$event.preventDefault(); opened.emit(row)">
              <ng-container [ngTemplateOutlet]="item()" [ngTemplateOutletContext]="{ $implicit: row }" />
              <span class="list-row-arrow" aria-hidden="true"></span>
            </div>
          }
        </ng-template>
      </app-virtual-list>
    }
  `,
})
export class CatalogueList<Category, G extends Group, Item extends { hide?: boolean }> {
  readonly catalogue = input.required<CountryCatalogue<Category, G, Item>>();
  /** The height of the screen's row texts, which the row styles draw. */
  readonly text = input.required<RowTextHeight>();
  /** A class of the screen's own on each item row ("event-row"), for its styles and its tests. */
  readonly rowClass = input('');
  /** A tap, Enter or Space on an item's row. */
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
    // A width change that keeps the layout keeps the heights, and so the list's layout.
    { equal: (a, b) => a.heading === b.heading && a.row === b.row && a.stacked === b.stacked },
  );
  protected readonly heightOf = computed(() => {
    const { heading, row } = this.metrics();
    const isHeading = this.catalogue().isHeading;
    return (r: CatalogueRow<G, Item>) => (isHeading(r) ? heading : row);
  });
  protected readonly noMatchLine = computed(() => this.catalogue().texts.noMatch + this.catalogue().queryText());

  constructor() {
    // The probe is 1rem square: it resizes exactly when the root font size changes. The observer
    // also reports both sizes once they are laid out, so the first measure forces no layout.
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
