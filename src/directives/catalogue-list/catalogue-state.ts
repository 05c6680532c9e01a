import { Injector, computed, inject, signal } from '@angular/core';
import type { Observable, Observer, Subscription } from 'rxjs';
import { loadingIndicator } from '../../providers/loading-indicator';

/** One row of a grouped list: a group's heading, or one of its items. */
export type CatalogueRow<Group, Item> = Group | Item;

/** Where a catalogue's records keep their items and the count of shown items (as the catalogue names them). */
export interface CatalogueFields<Category, Group> {
  readonly items: keyof Group & string;
  readonly shown: keyof Category & string;
}

/** A screen's own words for its list. */
export interface CatalogueTexts {
  /** The loading indicator's text while the first load waits. */
  readonly loading: string;
  /** The start of the no-match alert's message and of the status line; the filter text follows it. */
  readonly noMatch: string;
  /** What the list holds, in "The … could not be loaded.": "events", "service providers". */
  readonly noun: string;
  /** The catalogue's name in log lines: "Events", "Services". */
  readonly log: string;
}

/** Queries the catalogue for a filter text; the result may deliver more than once (a stored copy, then the reply). */
export type CatalogueQuery<Category> = (queryText: string) => Observable<Category>;

/** A record the catalogue marks shown or hidden at each query: a group or an item. */
interface Hideable {
  hide?: boolean;
}

/**
 * The state of a grouped, country-filtered catalogue list, shared by the screens that show one:
 * the filter text, the shown count of the last filter, the catalogue's own groups, the failed
 * first load and its retry, the loading indicator and the no-match alert. Made in a screen's
 * injection context; `destroy()` when the screen goes.
 */
export class CatalogueState<Category, Group extends Hideable, Item extends Hideable> {
  private readonly showLoading = loadingIndicator();
  private readonly injector = inject(Injector);

  readonly queryText = signal('');
  /** Unset until the first filter, so the first load always shows the list. */
  readonly shownCount = signal<number | undefined>(undefined);
  /**
   * The catalogue's own groups. A filter rewrites their flags in place and hands back the same
   * list, so every delivery must count as a change.
   */
  readonly groups = signal<Group[]>([], { equal: () => false });
  /** The request failed before any items arrived: the list's place offers a retry. */
  readonly loadFailed = signal(false);
  /** The rows shown as the flags stand now: each shown group's heading, then its shown items. */
  readonly rows = computed(() => this.shownRows(this.groups()));
  /** The filter left nothing shown: the list is hidden and a line says so. */
  readonly nothingMatches = computed(() => this.shownCount() === 0);
  /** Resolves once the first load has shown items or failed. */
  readonly settled: Promise<void>;
  /** What the list's place says when the catalogue could not be loaded at all. */
  readonly failedText: string;

  /** The query whose deliveries the list shows; a newer one replaces it. */
  private query?: Subscription;
  private hasItems = false;
  private settle!: () => void;

  constructor(
    private readonly queryFor: CatalogueQuery<Category>,
    private readonly fields: CatalogueFields<Category, Group>,
    readonly texts: CatalogueTexts,
  ) {
    this.settled = new Promise<void>((resolve) => (this.settle = resolve));
    this.failedText = `The ${texts.noun} could not be loaded. Check your connection and try again.`;
  }

  isHeading = (row: CatalogueRow<Group, Item>): row is Group => Array.isArray(this.itemsOf(row as Group));

  /** Loads the items for the current filter behind the loading indicator. */
  load(): void {
    const dismiss = this.showLoading(this.texts.loading);
    this.runQuery({
      next: (category) => {
        dismiss();
        this.show(category);
        console.log(`${this.texts.log}: ${groupsOf(category).length} groups`);
      },
      error: (err: unknown) => {
        dismiss();
        this.failed(err);
      },
    }).add(dismiss);
  }

  /** Re-queries the catalogue for `queryText`, which the select has just set, and says so when nothing matches. */
  filter(): void {
    const query = this.queryText();
    let alerted = false;
    this.runQuery({
      next: (category) => {
        const shown = (category as Record<string, unknown>)[this.fields.shown] as number | undefined;
        this.shownCount.set(shown);
        this.show(category);
        // A stored copy and the fresh reply may both deliver; one alert per choice is enough.
        if (shown === 0 && !alerted) {
          alerted = true;
          void this.alertNoMatch(query);
          console.log(this.texts.noMatch + query);
        }
        console.log(`Filter "${query}": ${shown} shown`);
      },
      error: (err: unknown) => this.failed(err),
    });
  }

  choose(value: string | null | undefined): void {
    this.queryText.set(value ?? '');
    this.filter();
  }

  retry(): void {
    this.loadFailed.set(false);
    this.load();
  }

  destroy(): void {
    this.query?.unsubscribe();
  }

  /**
   * Subscribes to a query of the current filter, dropping the one before: a late delivery of an
   * older query would rewrite the shared flags for a filter the select no longer shows.
   */
  private runQuery(observer: Partial<Observer<Category>>): Subscription {
    this.query?.unsubscribe();
    const query = this.queryFor(this.queryText()).subscribe(observer);
    this.query = query;
    return query;
  }

  private show(category: Category): void {
    if (!this.hasItems) void this.alertCtrl();
    this.hasItems = true;
    this.settle();
    this.loadFailed.set(false);
    this.groups.set(groupsOf(category) as Group[]);
  }

  /** Once items are on screen (a stored copy came first), a failed refresh leaves them there. */
  private failed(err: unknown): void {
    this.settle();
    console.error(`${this.texts.log} could not be loaded: ${describe(err)}`);
    if (!this.hasItems) this.loadFailed.set(true);
  }

  private itemsOf(group: Group): readonly Item[] | undefined {
    const items = (group as Record<string, unknown>)[this.fields.items];
    return Array.isArray(items) ? (items as Item[]) : undefined;
  }

  private shownRows(groups: readonly Group[]): CatalogueRow<Group, Item>[] {
    const rows: CatalogueRow<Group, Item>[] = [];
    for (const group of groups) {
      if (group.hide) continue;
      rows.push(group);
      for (const item of this.itemsOf(group) ?? []) if (!item.hide) rows.push(item);
    }
    return rows;
  }

  private async alertNoMatch(query: string): Promise<void> {
    const alert = await (await this.alertCtrl()).create({ header: 'Info', message: this.texts.noMatch + query, buttons: ['OK'] });
    await alert.present();
  }

  // The alert shows only after the items, if at all, so its code is not on the way to the first
  // row. It is fetched as soon as the items are shown, since it must still work offline.
  private async alertCtrl() {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }
}

function groupsOf(category: unknown): unknown[] {
  return (category as { groups: unknown[] }).groups;
}

export function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}
