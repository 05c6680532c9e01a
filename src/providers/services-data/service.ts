import type { ProviderRecord, ServiceCategoryRecord, ServiceGroupRecord, ServicesReply as ServicesRecord } from '../../../contract/api';

/** The services reply, with the flags the catalogue writes on its records. */
export interface ServicesReply extends ServicesRecord {
  services: ServiceCategory[];
}

export interface ServiceCategory extends ServiceCategoryRecord {
  groups: ServiceGroup[];
  /** Written by the catalogue at each query: how many providers the query left shown. */
  shownProviders?: number;
}

export interface ServiceGroup extends ServiceGroupRecord {
  providers: ServiceProvider[];
  /** Written by the catalogue: no provider of the group is shown. */
  hide?: boolean;
}

export interface ServiceProvider extends ProviderRecord {
  /** Written by the catalogue: the provider misses the query. */
  hide?: boolean;
}
