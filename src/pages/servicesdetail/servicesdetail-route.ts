import { inject } from '@angular/core';
import { detailRecord } from '../../directives/detail-card/handed-record';
import { readRecord } from '../../providers/read-records';
import { RecordsProvider } from '../../providers/records/records';
import { ServiceProvider } from '../../providers/services-data/service';

/** Where the service provider detail sits: pushed over the services list; a provider with an id at `/services/<id>`. */
export const SERVICES_DETAIL_URL = '/services/detail';
export const SERVICES_URL = '/services';

/** The provider the list handed over, or the one the address names; anything else goes to the list. */
export const serviceRecord = detailRecord<ServiceProvider>('services', SERVICES_URL, (id) =>
  inject(RecordsProvider).record('services', id, (record) => readRecord<ServiceProvider>(record, ['name'], ['date_added'])),
);
