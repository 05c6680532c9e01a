/** The services reply: categories of grouped service providers. */
export interface ServicesReply {
  services: ServiceCategory[];
}

export interface ServiceCategory {
  groups: ServiceGroup[];
  /** Written by the catalogue at each query: how many providers the query left shown. */
  shownProviders?: number;
}

export interface ServiceGroup {
  category: string;
  providers: ServiceProvider[];
  /** Written by the catalogue: no provider of the group is shown. */
  hide?: boolean;
}

export interface ServiceProvider {
  name: string;
  /** May hold HTML; shown only after sanitising. */
  email: string;
  phone: string;
  /** A whole picture address. */
  image: string;
  city: string;
  country: string;
  /** ISO 8601 date-time with its time zone. */
  date_added: string;
  /** Written by the catalogue: the provider misses the query. */
  hide?: boolean;
}
