import type { EventCategoryRecord, EventGroupRecord, EventRecord, EventsReply as EventsRecord } from '../../../contract/api';

/** The events reply, with the flags the catalogue writes on its records. */
export interface EventsReply extends EventsRecord {
  news: EventCategory[];
}

export interface EventCategory extends EventCategoryRecord {
  groups: EventGroup[];
  /** Written by the catalogue at each query: how many events the query left shown. */
  shownArticles?: number;
}

export interface EventGroup extends EventGroupRecord {
  articles: Event[];
  /** Written by the catalogue: no event of the group is shown. */
  hide?: boolean;
}

export interface Event extends EventRecord {
  /** Written by the catalogue: the event misses the query. */
  hide?: boolean;
}
