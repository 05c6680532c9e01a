import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { API_CONFIG } from '../../app/settings';
import { Reply, handleReply } from '../reply-handling';
import { Category } from './category';

/**
 * The event categories the server offers for new events, in its order.
 * Every call sends a new request; nothing is kept between calls. An empty reply gives `{}`,
 * a failure one error text, already logged.
 */
@Injectable({ providedIn: 'root' })
export class CategoriesProvider {
  private readonly http = inject(HttpClient);
  readonly apiUrl = inject(API_CONFIG).BASE_URL + 'categories';

  constructor() {
    console.log('CategoriesProvider');
  }

  getCategories(): Observable<Reply<Category[]>> {
    return handleReply(this.http.get<Category[]>(this.apiUrl));
  }
}
