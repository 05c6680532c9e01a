import { FeedItem } from '../../providers/feeds/feed-item';
import { handedRecord } from '../../directives/detail-card/handed-record';

/** Where the feed item detail sits in the News Feed tab's stack. */
export const FEED_DETAIL_URL = '/tabs/feeds/detail';

export const hasFeedRecord = handedRecord(FEED_DETAIL_URL, 'feeds', '/tabs/feeds');

/** A feed item's picture, the same address on the row, the card and the share. */
export function feedPicture(dashURL: string, item: FeedItem): string {
  return dashURL + 'feeds/pics/' + item.image;
}
