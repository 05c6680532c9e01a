import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { VirtualList } from '../virtual-list/virtual-list';
import { LoadFailed } from '../list-resource/load-failed';
import { CatalogueRow, CountryCatalogue } from './country-catalogue';
import { RowList } from './row-list';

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
export class CatalogueList<Category, G extends Group, Item extends { hide?: boolean }> extends RowList<Item> {
  readonly catalogue = input.required<CountryCatalogue<Category, G, Item>>();
  protected readonly heightOf = computed(() => {
    const { heading, row } = this.metrics();
    const isHeading = this.catalogue().isHeading;
    return (r: CatalogueRow<G, Item>) => (isHeading(r) ? heading : row);
  });
  protected readonly noMatchLine = computed(() => this.catalogue().texts.noMatch + this.catalogue().queryText());
}
