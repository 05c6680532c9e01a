import { inject } from '@angular/core';
import { detailRecord } from '../../directives/detail-card/handed-record';
import { Event } from '../../providers/news-data/event';
import { readRecord } from '../../providers/read-records';
import { RecordsProvider } from '../../providers/records/records';

/** Where the event detail screen sits in the Home tab's stack: an event with an id at `EVENT_DETAIL_URL/<id>`. */
export const EVENT_DETAIL_URL = '/tabs/home/event';

/** The event the home screen handed over, or the one the address names; anything else goes home. */
export const eventRecord = detailRecord<Event>('news', '/tabs/home', (id) =>
  inject(RecordsProvider).record('events', id, (record) => readRecord<Event>(record, ['title'], ['date_added'])),
);
