import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { API_CONFIG } from '../../app/settings';
import { Reply, handleReply } from '../reply-handling';
import { FeedItem } from './feed-item';

/**
 * The news feed items, in the server's order.
 * Every call sends a new request; nothing is kept between calls. An empty reply gives `{}`,
 * a failure one error text, already logged.
 */
@Injectable({ providedIn: 'root' })
export class FeedsProvider {
  private readonly http = inject(HttpClient);
  readonly apiUrl = inject(API_CONFIG).BASE_URL + 'feeds';

  constructor() {
    console.log('FeedsProvider');
  }

  getFeeds(): Observable<Reply<FeedItem[]>> {
    return handleReply(this.http.get<FeedItem[]>(this.apiUrl));
  }
}
