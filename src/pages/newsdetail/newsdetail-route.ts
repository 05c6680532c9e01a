import { handedRecord } from '../../directives/detail-card/handed-record';

/** Where the event detail screen sits in the Home tab's stack. */
export const EVENT_DETAIL_URL = '/tabs/home/event';

/** Lets the detail open only with the event the home screen handed over; anything else goes home. */
export const hasEventRecord = handedRecord(EVENT_DETAIL_URL, 'news', '/tabs/home');
