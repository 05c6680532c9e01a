import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { API_CONFIG } from '../../app/settings';
import { Catalogue } from '../catalogue/catalogue';
import { Event, EventCategory, EventGroup, EventsReply } from './event';

/**
 * The events catalogue. `getArticles(index, query)` delivers the category at `index` of the
 * events reply, once per reply the cache and the network deliver, with every event and group
 * marked shown or hidden for the country words of `query` and `shownArticles` counting the
 * shown events. The records are the catalogue's own: later queries rewrite the flags on what a
 * screen already shows. After the first network reply nothing is fetched again.
 */
@Injectable({ providedIn: 'root' })
export class NewsData extends Catalogue<EventsReply, EventCategory, EventGroup, Event> {
  readonly url = inject(API_CONFIG).BASE_URL + 'events';
  readonly newsKey = 'news';
  protected readonly groupKey = this.newsKey;
  protected readonly fields = { categories: 'news', items: 'articles', shown: 'shownArticles', needs: 'title', label: 'events' } as const;

  getArticles(index: number, query = ''): Observable<EventCategory> {
    return this.query(index, query);
  }
}
