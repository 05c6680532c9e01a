/** The events reply: categories of grouped events. */
export interface EventsReply {
  news: EventCategory[];
}

export interface EventCategory {
  groups: EventGroup[];
  /** Written by the catalogue at each query: how many events the query left shown. */
  shownArticles?: number;
}

export interface EventGroup {
  category: string;
  articles: Event[];
  /** Written by the catalogue: no event of the group is shown. */
  hide?: boolean;
}

export interface Event {
  title: string;
  /** A whole picture address. */
  image: string;
  /** ISO 8601 date-time with its time zone. */
  date_added: string;
  country: string;
  /** HTML; shown only after sanitising. */
  summary: string;
  /** Written by the catalogue: the event misses the query. */
  hide?: boolean;
}
