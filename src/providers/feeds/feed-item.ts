import { readRecord } from '../read-records';

export interface FeedItem {
  title: string;
  /** A file name in the feeds picture folder. */
  image: string;
  url: string;
  /** ISO 8601 date-time with its time zone. */
  date_added: string;
}

/** A feed item as its row and detail read it: a text `title` at least. */
export const readFeedItem = (record: Readonly<Record<string, unknown>>) => readRecord<FeedItem>(record, ['title'], ['date_added']);
