import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { API_CONFIG } from '../../app/settings';
import { Reply, handleReply } from '../reply-handling';
import { Country } from './country';

/**
 * The countries the server offers for signup and new events, in its order.
 * Every call sends a new request; nothing is kept between calls. An empty reply gives `{}`,
 * a failure one error text, already logged.
 */
@Injectable({ providedIn: 'root' })
export class CountriesProvider {
  private readonly http = inject(HttpClient);
  readonly apiUrl = inject(API_CONFIG).BASE_URL + 'countries';

  constructor() {
    console.log('CountriesProvider');
  }

  getCountries(): Observable<Reply<Country[]>> {
    return handleReply(this.http.get<Country[]>(this.apiUrl));
  }
}
