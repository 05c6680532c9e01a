import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { API_CONFIG } from '../../app/settings';
import { Catalogue } from '../catalogue/catalogue';
import { ServiceCategory, ServiceGroup, ServiceProvider, ServicesReply } from './service';

/**
 * The service providers catalogue. `getServices(index, query)` delivers the category at `index`
 * of the services reply, once per reply the cache and the network deliver, with every provider
 * and group marked shown or hidden for the country words of `query` and `shownProviders`
 * counting the shown providers. The records are the catalogue's own: later queries rewrite the
 * flags on what a screen already shows. After the first network reply nothing is fetched again.
 */
@Injectable({ providedIn: 'root' })
export class ServicesData extends Catalogue<ServicesReply, ServiceCategory, ServiceGroup, ServiceProvider> {
  readonly url = inject(API_CONFIG).BASE_URL + 'services';
  readonly servicesKey = 'services';
  protected readonly groupKey = this.servicesKey;
  protected readonly fields = { categories: 'services', items: 'providers', shown: 'shownProviders', needs: 'name', label: 'services' } as const;

  getServices(index: number, query = ''): Observable<ServiceCategory> {
    return this.query(index, query);
  }
}
