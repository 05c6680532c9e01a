import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { API_CONFIG } from '../../app/settings';
import { Reply, handleReply } from '../reply-handling';
import { Product } from './product';

/**
 * The product listings, in the server's order.
 * Every call sends a new request; nothing is kept between calls. An empty reply gives `{}`,
 * a failure one error text, already logged.
 */
@Injectable({ providedIn: 'root' })
export class ProductsDataProvider {
  private readonly http = inject(HttpClient);
  readonly apiUrl = inject(API_CONFIG).BASE_URL + 'products';

  constructor() {
    console.log('ProductsDataProvider');
  }

  getProducts(): Observable<Reply<Product[]>> {
    return handleReply(this.http.get<Product[]>(this.apiUrl));
  }
}
