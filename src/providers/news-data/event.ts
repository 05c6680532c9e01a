import type { EventCategoryRecord, EventGroupRecord, EventRecord, EventsReply as EventsRecord } from '../../../contract/api';
import type { Sent } from '../read-records';

/** The events reply, with the flags the catalogue writes on its records. */
export interface EventsReply extends Omit<EventsRecord, 'news'> {
  news: EventCategory[];
}

export interface EventCategory extends Omit<EventCategoryRecord, 'groups'> {
  groups: EventGroup[];
  /** Written by the catalogue at each query: how many events the query left shown. */
  shownArticles?: number;
}

export interface EventGroup extends Omit<EventGroupRecord, 'articles'> {
  articles: Event[];
  /** Written by the catalogue: no event of the group is shown. */
  hide?: boolean;
}

export interface Event extends Sent<EventRecord> {
  /** Written by the catalogue: the event misses the query. */
  hide?: boolean;
}
