import { Injector, computed, inject, signal } from '@angular/core';
import type { CatalogueSource } from '../../providers/catalogue/catalogue';
import { fetchAlertCode, showAlert } from '../../app/overlay-code';
import { afterNextPaint, whenIdle } from '../../app/when-idle';
import { ListResource } from '../list-resource/list-resource';

/** One row of a grouped list: a group's heading, or one of its items. */
export type CatalogueRow<Group, Item> = Group | Item;

/** A record the catalogue marks shown or hidden at each query: a group or an item. */
interface Hideable {
  hide?: boolean;
}

/** A screen's own words for its list. */
export interface CatalogueTexts {
  /** The loading indicator's text while the first load waits. */
  readonly loading: string;
  /** The start of the no-match alert's message and of the status line; the filter text follows it. */
  readonly noMatch: string;
  /** What the list holds, in "The … could not be loaded.": "events", "service providers". */
  readonly what: string;
}

/**
 * A grouped, country-filtered catalogue list: the list resource for its load (indicator, failure
 * with "Retry", cleanup), and on top of it the filter text, the shown count of the last filter,
 * the rows as the flags stand, and the no-match alert. Made in a screen's injection context.
 */
export class CountryCatalogue<Category, Group extends Hideable, Item extends Hideable> {
  readonly queryText = signal('');
  /** Unset until the first filter, so the first load always shows the list. */
  readonly shownCount = signal<number | undefined>(undefined);
  readonly list: ListResource<Category, Group>;
  /** The rows shown as the flags stand now: each shown group's heading, then its shown items. */
  readonly rows = computed(() => this.shownRows(this.list.rows() as Group[]));
  /** The filter left nothing shown: the list is hidden and a line says so. */
  readonly nothingMatches = computed(() => this.shownCount() === 0);

  private readonly injector = inject(Injector);

  constructor(
    private readonly source: CatalogueSource<Category, Group, Item>,
    readonly texts: CatalogueTexts,
  ) {
    let first = true;
    this.list = new ListResource<Category, Group>({
      loading: texts.loading,
      what: texts.what,
      request: () => source.query(this.queryText()),
      rows: (category) => source.groupsOf(category),
      partial: (category) => source.partial?.(category) ?? false,
      loaded: (groups) => {
        // The alert shows only after the items, if at all, so its code is not on the way to the
        // first row. It is fetched as soon as the frame showing the items is painted (set up right
        // after them, it would hold that frame back), since it must still work offline.
        if (first) afterNextPaint(fetchAlertCode);
        first = false;
        console.log(`The ${texts.what}: ${groups.length} groups`);
      },
    });
  }

  /** The catalogue's own groups as the last delivery left them. */
  readonly groups = () => this.list.rows();

  isHeading = (row: CatalogueRow<Group, Item>): row is Group => Array.isArray(this.source.itemsOf(row as Group));

  /** Loads the items for the current filter behind the loading indicator. */
  load(): void {
    this.list.load();
  }

  /** Re-queries the catalogue for `queryText`, which the select has just set, and says so when nothing matches. */
  filter(): void {
    const query = this.queryText();
    let alerted = false;
    this.list.refresh((_groups, category) => {
      const shown = this.source.shownOf(category);
      this.shownCount.set(shown);
      // A stored copy and the fresh reply may both deliver; one alert per choice is enough.
      const noMatch = shown === 0 && !alerted;
      if (noMatch) {
        alerted = true;
        void this.alertNoMatch(query);
      }
      // Logged once the choice is painted: with a debugger or the phone's log attached, each line
      // costs a few milliseconds, which the frame showing the choice would wait for.
      void whenIdle(1000).then(() => {
        if (noMatch) console.log(this.texts.noMatch + query);
        console.log(`Filter "${query}": ${shown} shown`);
      });
    });
  }

  choose(value: string | null | undefined): void {
    this.queryText.set(value ?? '');
    this.filter();
  }

  private shownRows(groups: Group[]): readonly CatalogueRow<Group, Item>[] {
    const indexed = this.source.shownRows?.(groups);
    if (indexed) return indexed;
    const rows: CatalogueRow<Group, Item>[] = [];
    for (const group of groups) {
      if (group.hide) continue;
      rows.push(group);
      for (const item of this.source.itemsOf(group)) if (!item.hide) rows.push(item);
    }
    return rows;
  }

  private async alertNoMatch(query: string): Promise<void> {
    await showAlert(this.injector, { header: 'Info', message: this.texts.noMatch + query, buttons: ['OK'] }, 'No-match alert');
  }
}
