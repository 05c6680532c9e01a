import { inject } from '@angular/core';
import { FeedItem, readFeedItem } from '../../providers/feeds/feed-item';
import { RecordsProvider } from '../../providers/records/records';
import { detailRecord } from '../../directives/detail-card/handed-record';

/** Where the feed item detail sits in the News Feed tab's stack; an item with an id at `FEED_ITEM_URL/<id>`. */
export const FEED_DETAIL_URL = '/tabs/feeds/detail';
export const FEED_ITEM_URL = '/tabs/feeds';

export const feedRecord = detailRecord<FeedItem>('feeds', '/tabs/feeds', (id) => inject(RecordsProvider).record('feeds', id, readFeedItem));

/** A feed item's picture, the same address on the row, the card and the share. */
export function feedPicture(dashURL: string, item: FeedItem): string {
  return dashURL + 'feeds/pics/' + item.image;
}
