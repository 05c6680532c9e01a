import { Injector, computed, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { Observable, Observer, Subscription } from 'rxjs';

/** One row of a grouped list: a group's heading, or one of its items. */
export type CatalogueRow<Group, Item> = Group | Item;

/** What a screen tells the shared list about its catalogue: where its records keep what, and its texts. */
export interface CatalogueConfig<Category, Group, Item> {
  /** Queries the catalogue for a filter text; the result may deliver more than once (a stored copy, then the reply). */
  readonly query: (queryText: string) => Observable<Category>;
  readonly groups: (category: Category) => Group[];
  readonly items: (group: Group) => readonly Item[] | undefined;
  /** The category's counter of shown items, as the catalogue wrote it at the query. */
  readonly shown: (category: Category) => number | undefined;
  /** The loading indicator's text while the first load waits. */
  readonly loadingText: string;
  /** The start of the no-match alert's message and of the status line; the filter text follows it. */
  readonly noMatchText: string;
  /** What the list's place says when the catalogue could not be loaded at all. */
  readonly failedText: string;
  /** The catalogue's name in log lines: "Events", "Services". */
  readonly logName: string;
}

/** A group record the list can hide: the catalogue writes `hide` on groups and items. */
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
  private readonly loadingCtrl = inject(LoadingController);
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

  /** The query whose deliveries the list shows; a newer one replaces it. */
  private query?: Subscription;
  private hasItems = false;
  private settle!: () => void;

  constructor(readonly config: CatalogueConfig<Category, Group, Item>) {
    this.settled = new Promise<void>((resolve) => (this.settle = resolve));
  }

  isHeading = (row: CatalogueRow<Group, Item>): row is Group => Array.isArray(this.config.items(row as Group));

  /** Loads the items for the current filter behind the loading indicator. */
  load(): void {
    const dismiss = this.showLoading(this.config.loadingText);
    this.runQuery({
      next: (category) => {
        dismiss();
        this.show(category);
        console.log(`${this.config.logName}: ${this.config.groups(category).length} groups`);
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
        const shown = this.config.shown(category);
        this.shownCount.set(shown);
        this.show(category);
        // A stored copy and the fresh reply may both deliver; one alert per choice is enough.
        if (shown === 0 && !alerted) {
          alerted = true;
          void this.alertNoMatch(query);
          console.log(this.config.noMatchText + query);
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
    const query = this.config.query(this.queryText()).subscribe(observer);
    this.query = query;
    return query;
  }

  private show(category: Category): void {
    if (!this.hasItems) void this.alertCtrl();
    this.hasItems = true;
    this.settle();
    this.loadFailed.set(false);
    this.groups.set(this.config.groups(category));
  }

  /** Once items are on screen (a stored copy came first), a failed refresh leaves them there. */
  private failed(err: unknown): void {
    this.settle();
    console.error(`${this.config.logName} could not be loaded: ${describe(err)}`);
    if (!this.hasItems) this.loadFailed.set(true);
  }

  private shownRows(groups: readonly Group[]): CatalogueRow<Group, Item>[] {
    const rows: CatalogueRow<Group, Item>[] = [];
    for (const group of groups) {
      if (group.hide) continue;
      rows.push(group);
      for (const item of this.config.items(group) ?? []) if (!item.hide) rows.push(item);
    }
    return rows;
  }

  private async alertNoMatch(query: string): Promise<void> {
    const alert = await (await this.alertCtrl()).create({ header: 'Info', message: this.config.noMatchText + query, buttons: ['OK'] });
    await alert.present();
  }

  /** Presents a loading indicator; the returned function dismisses it, at most once, whenever called. */
  private showLoading(message: string): () => void {
    let dismissed = false;
    let presented = false;
    const shown = this.loadingCtrl.create({ message }).then(async (loading) => {
      if (!dismissed) {
        presented = true;
        await loading.present();
      }
      return loading;
    });
    return () => {
      if (dismissed) return;
      dismissed = true;
      // Dismissing waits for the presenting to finish; one never presented is only removed.
      void shown.then(async (loading) => {
        if (presented) await loading.dismiss();
        else loading.remove();
      });
    };
  }

  // The alert shows only after the items, if at all, so its code is not on the way to the first
  // row. It is fetched as soon as the items are shown, since it must still work offline.
  private async alertCtrl() {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }
}

export function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}
