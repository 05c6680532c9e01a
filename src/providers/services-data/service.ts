import type { ProviderRecord, ServiceCategoryRecord, ServiceGroupRecord, ServicesReply as ServicesRecord } from '../../../contract/api';
import type { Sent } from '../read-records';

/** The services reply, with the flags the catalogue writes on its records. */
export interface ServicesReply extends Omit<ServicesRecord, 'services'> {
  services: ServiceCategory[];
}

export interface ServiceCategory extends Omit<ServiceCategoryRecord, 'groups'> {
  groups: ServiceGroup[];
  /** Written by the catalogue at each query: how many providers the query left shown. */
  shownProviders?: number;
}

export interface ServiceGroup extends Omit<ServiceGroupRecord, 'providers'> {
  providers: ServiceProvider[];
  /** Written by the catalogue: no provider of the group is shown. */
  hide?: boolean;
}

export interface ServiceProvider extends Sent<ProviderRecord> {
  /** Written by the catalogue: the provider misses the query. */
  hide?: boolean;
}
