import { HttpClient, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, concat, defer, filter, finalize, map, of, share, switchMap, tap, timer } from 'rxjs';
import { afterNextPaint } from '../../app/when-idle';
import { takeFirstRows } from '../../app/first-rows';
import { ResponseCache } from '../../platform/response-cache/response-cache';
import { isEmptyReply } from '../reply-handling';
import { isDateText, isRecord, logSkippedRecords } from '../read-records';

import { CountryIndex } from './country-index';

export type { CountryItem } from './country-index';

/** Where a catalogue keeps its lists and its counter; the two catalogues differ only in these names. */
export interface CatalogueFields<Reply, Category, Group> {
  /** The reply's list of categories. */
  readonly categories: keyof Reply & string;
  /** A group's list of items. */
  readonly items: keyof Group & string;
  /** The category's counter of shown items. */
  readonly shown: keyof Category & string;
  /** The text member an item's row cannot do without. */
  readonly needs: string;
  /** The catalogue's name in failure messages. */
  readonly label: string;
}

type Loose = Record<string, unknown>;

/** What a catalogue offers a grouped list: the query of one category, and its typed view of the records. */
export interface CatalogueSource<Category, Group, Item> {
  /** The category for a filter text; it may deliver more than once (a stored copy, then the reply). */
  query(queryText: string): Observable<Category>;
  groupsOf(category: Category): Group[];
  itemsOf(group: Group): Item[];
  shownOf(category: Category): number | undefined;
  /** The rows the last query left shown, from the category's index: each shown group, then its shown items. */
  shownRows?(groups: Group[]): readonly (Group | Item)[] | undefined;
  /** Whether the category is one of the host page's first rows, which stand for part of it. */
  partial?(category: Category): boolean;
}

/**
 * The words of a country query: lower case, with commas, full stops and hyphens read as spaces,
 * split at single spaces. Blank pieces go; a kept piece is not trimmed, so "a\tb" stays one word.
 */
export function queryWords(query: string): string[] {
  return query
    .toLowerCase()
    .replace(/[,.-]/g, ' ')
    .split(' ')
    .filter((piece) => piece.trim() !== '');
}

/**
 * A catalogue fetched through the response cache and kept in memory from its first network
 * reply for the life of the app, so filter changes cost no request and no cache access.
 *
 * A query delivers the category at its index once per reply the load delivers: a stored copy
 * first when the cache holds one, then the network reply; before them, to the first unfiltered
 * query, the catalogue's first rows when the host page holds them (src/app/first-rows.ts), which
 * are never kept. Each delivery is the reply's own
 * category record with its flags rewritten, never a copy, so a screen showing it sees later
 * queries. A reply that is not a catalogue fails the query and is not kept, so a retry fetches
 * again; a catalogue without a category at the index fails the query too;
 * a stored copy that cannot answer is skipped instead, since the network reply is always on its
 * way behind it and failing would cancel it. A network reply with the validator (ETag) of the
 * stored copy already delivered is that copy: the stored records become the memory copy and are
 * delivered again as they are, so a screen showing them has nothing to change.
 */
export abstract class Catalogue<Reply extends object, Category extends object, Group extends object, Item extends object> {
  private readonly http = inject(HttpClient);
  private readonly cache = inject(ResponseCache);
  /** The cache's time-to-live for the catalogue, in seconds. */
  private readonly ttl = 5;
  abstract readonly url: string;
  protected abstract readonly groupKey: string;
  protected abstract readonly fields: CatalogueFields<Reply, Category, Group>;
  private memory?: Reply;
  private inFlight?: Observable<HttpResponse<Reply>>;
  /** The categories of the host page's first rows. */
  private readonly firstRows = new WeakSet<object>();
  /** The categories already read record by record: each is read once, not at every query. */
  private readonly read = new WeakSet<object>();
  /** The validator the server sent with each reply, or stored with it. */
  private readonly tags = new WeakMap<object, string>();
  /** Each category's country index, by its list of groups, built at its first query. */
  private readonly indexes = new WeakMap<object, CountryIndex>();

  /** The category at `index`, queried by filter text, with the accessors a grouped list reads it through. */
  source(index: number): CatalogueSource<Category, Group, Item> {
    return {
      query: (queryText) => this.query(index, queryText),
      groupsOf: (category) => this.groupsOf(category),
      itemsOf: (group) => this.itemsOf(group),
      shownOf: (category) => this.shownOf(category),
      shownRows: (groups) => this.indexes.get(groups)?.shownRows() as (Group | Item)[] | undefined,
      partial: (category) => this.firstRows.has(category),
    };
  }

  /** A category's groups, in the server's order. */
  groupsOf(category: Category): Group[] {
    return (category as Loose)['groups'] as Group[];
  }

  /** A group's items, in the server's order. */
  itemsOf(group: Group): Item[] {
    return (group as Loose)[this.fields.items] as Item[];
  }

  /** How many items of the category the last query left shown. */
  shownOf(category: Category): number | undefined {
    return (category as Loose)[this.fields.shown] as number | undefined;
  }

  /** The memory copy: the first non-empty reply the network delivered, absent until then. */
  get data(): Reply | undefined {
    return this.memory;
  }

  /**
   * Makes a network reply the memory copy and gives back the memory copy. Only a catalogue (a
   * list of categories, each with its groups) can answer queries: anything else, an empty reply
   * or a record such as {"error": ...}, is no copy, so the next load fetches again. Once set, the
   * copy stays: a second request that was already under way hands out the same records, so one
   * set of flags serves every screen.
   */
  processData(reply: Reply): Reply {
    if (!this.isCatalogue(reply)) return reply;
    this.memory ??= reply;
    return this.memory;
  }

  private isCatalogue(reply: unknown): boolean {
    if (isEmptyReply(reply) || typeof reply !== 'object') return false;
    const list = (reply as Loose)[this.fields.categories];
    return (
      Array.isArray(list) &&
      list.length > 0 &&
      list.every((category) => typeof category === 'object' && category !== null && Array.isArray((category as Loose)['groups']))
    );
  }

  /**
   * The memory copy, or: the host page's first rows of the catalogue when `firstRows` asks for
   * them and the page holds them (shown until the rest is in, never kept) and the network reply;
   * without them, the stored copy and the network reply.
   */
  protected load(onNetworkReply?: () => void, firstRows = false): Observable<Reply> {
    if (this.memory !== undefined) return of(this.memory);
    let stored: { reply: Reply; tag: string } | undefined;
    let replied = false;
    const request = this.response().pipe(
      map((response) => {
        replied = true;
        const tag = response.headers.get('etag') ?? undefined;
        // The server's catalogue is the stored copy just shown (the same validator): its records
        // serve on, so the screen has nothing to redraw and nothing to index again.
        const reply = tag !== undefined && stored?.tag === tag ? stored.reply : (response.body as Reply);
        if (tag !== undefined && reply !== null && typeof reply === 'object') this.tags.set(reply, tag);
        return this.processData(reply);
      }),
      tap(() => onNetworkReply?.()),
    );
    const loaded = this.cache.loadFromDelayedObservable(this.url, request, this.groupKey, this.ttl, 'all', {
      of: (reply) => (reply !== null && typeof reply === 'object' ? this.tags.get(reply) : undefined),
      stored: (reply, tag) => (stored = { reply, tag }),
    });
    const first = firstRows ? takeFirstRows(this.url) : undefined;
    if (first === undefined || !this.isCatalogue(first)) return loaded;
    for (const category of (first as Loose)[this.fields.categories] as object[]) this.firstRows.add(category);
    // The rest once the first rows are on the screen, so that reading it does not hold their frame.
    // The page's rows are the server's catalogue as it is now: a stored copy is older, and shown
    // after them it would take back what they showed (a new event), so only the reply follows.
    const painted = new Observable<void>((subscriber) => afterNextPaint(() => (subscriber.next(), subscriber.complete())));
    return concat(of(first as Reply), painted.pipe(switchMap(() => loaded.pipe(filter(() => replied)))));
  }

  /**
   * The catalogue's request, one at a time: a load that starts while another's request is under
   * way (a filter chosen while the first rows or the stored copy show) shares it rather than
   * asking again, which on a slow link would start the large reply over. It ends once no load
   * wants it, when the last one left does not come back in the same task.
   */
  private response(): Observable<HttpResponse<Reply>> {
    // No common reply handling here: a failure reaches the caller unchanged.
    return (this.inFlight ??= this.http.get<Reply>(this.url, { observe: 'response' }).pipe(
      finalize(() => (this.inFlight = undefined)),
      share({ resetOnRefCountZero: () => timer(0) }),
    ));
  }

  protected query(index: number, query: string): Observable<Category> {
    const words = queryWords(query);
    return defer(() => {
      let fromNetwork = this.memory !== undefined;
      // The first rows stand for the unfiltered list only: a filter waits for the whole catalogue.
      return this.load(() => (fromNetwork = true), words.length === 0).pipe(
        map((reply) => {
          const category = this.categoryAt(reply, index, fromNetwork);
          if (category) {
            this.readCategory(category);
            this.indexOf(category).mark(words);
          }
          return category as Category | undefined;
        }),
        filter((category) => category !== undefined),
      );
    });
  }

  /**
   * Reads a category record by record, in place (the screens show these very records): a group
   * that is not an object, or an item that is not one or lacks the text its row needs, is left
   * out and logged once, so one bad record costs its row rather than the list. A group without
   * an item list has no items. A date that is not one is dropped, so its row shows without it.
   */
  private readCategory(category: Loose): void {
    if (this.read.has(category)) return;
    this.read.add(category);
    const skipped: unknown[] = [];
    const groups = (category['groups'] as unknown[]).filter((group) => isRecord(group) || (skipped.push(group), false)) as Loose[];
    category['groups'] = groups;
    for (const group of groups) {
      const items = Array.isArray(group[this.fields.items]) ? (group[this.fields.items] as unknown[]) : [];
      group[this.fields.items] = items.filter((item) => {
        if (!isRecord(item) || typeof item[this.fields.needs] !== 'string') return skipped.push(item), false;
        if ('date_added' in item && !isDateText(item['date_added'])) delete item['date_added'];
        return true;
      });
    }
    logSkippedRecords(this.fields.label, skipped);
  }

  private indexOf(category: Loose): CountryIndex {
    const groups = category['groups'] as object;
    let index = this.indexes.get(groups);
    if (!index) this.indexes.set(groups, (index = new CountryIndex(category, this.fields)));
    return index;
  }

  private categoryAt(reply: unknown, index: number, fromNetwork: boolean): Loose | undefined {
    const list = isEmptyReply(reply) ? undefined : (reply as Loose)[this.fields.categories];
    const category = Array.isArray(list) ? (list[index] as Loose | undefined) : undefined;
    if (category && Array.isArray(category['groups'])) return category;
    if (!fromNetwork) return undefined;
    throw new Error(
      isEmptyReply(reply) ? `The ${this.fields.label} reply is empty` : `The ${this.fields.label} reply has no category ${index}`,
    );
  }
}

