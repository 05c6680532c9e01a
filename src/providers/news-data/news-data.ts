import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { API_CONFIG } from '../../app/settings';
import { Catalogue, markItem } from '../catalogue/catalogue';
import { Event, EventCategory, EventGroup, EventsReply } from './event';

/**
 * The events catalogue. `getArticles(index, query)` delivers the category at `index` of the
 * events reply, once per reply the cache and the network deliver, with every event and group
 * marked shown or hidden for the country words of `query` and `shownArticles` counting the
 * shown events. The records are the catalogue's own: later queries rewrite the flags on what a
 * screen already shows. After the first network reply nothing is fetched again.
 */
@Injectable({ providedIn: 'root' })
export class NewsData extends Catalogue<EventsReply, EventCategory, EventGroup> {
  readonly url = inject(API_CONFIG).BASE_URL + 'events';
  readonly newsKey = 'news';
  protected readonly groupKey = this.newsKey;
  protected readonly fields = { categories: 'news', items: 'articles', shown: 'shownArticles', label: 'events' } as const;

  loadEvents(): Observable<EventsReply> {
    return this.load();
  }

  getArticles(index: number, query = ''): Observable<EventCategory> {
    return this.query(index, query);
  }

  /** An event without a text country shows only for the empty query. */
  filterNews(item: Event, words: readonly string[]): void {
    markItem(item, words);
  }
}
