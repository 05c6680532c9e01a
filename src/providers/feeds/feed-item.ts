import type { FeedRecord } from '../../../contract/api';
import { Sent, readRecord } from '../read-records';

export type FeedItem = Sent<FeedRecord>;

/** A feed item as its row and detail read it: a text `title` at least. */
export const readFeedItem = (record: Readonly<Record<string, unknown>>) => readRecord<FeedItem>(record, ['title'], ['date_added']);
