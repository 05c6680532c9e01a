import { handedRecord } from '../../directives/detail-card/handed-record';

/** Where the service provider detail sits: pushed over the services list. */
export const SERVICES_DETAIL_URL = '/services/detail';

/** Lets the detail open only with the provider the list handed over; anything else goes to the list. */
export const hasServiceRecord = handedRecord(SERVICES_DETAIL_URL, 'services', '/services');
