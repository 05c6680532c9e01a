import { Component, inject } from '@angular/core';
import { Navigation } from '../../app/navigation';
import { API_CONFIG } from '../../app/settings';
import { DetailView } from '../../directives/detail-card/detail-card';
import { FeedItem } from '../../providers/feeds/feed-item';
import { DETAIL_PAGE_IMPORTS, DetailPage } from '../detail/detail.page';
import { FEED_DETAIL_URL, feedPicture } from './feed-detail-route';

/** One news item: its picture and headline, "Open URL" (disabled without a usable address) and "Share". */
@Component({ selector: 'page-feed-detail', templateUrl: '../detail/detail.page.html', imports: DETAIL_PAGE_IMPORTS })
export class FeedDetailPage extends DetailPage {
  protected readonly screen = { name: 'FeedDetailPage', title: 'Feed Details', backHref: '/tabs/feeds' };
  readonly dashURL = inject(API_CONFIG).DASH_URL;
  readonly feeds: FeedItem = inject(Navigation).params<{ feeds: FeedItem }>(FEED_DETAIL_URL)!.feeds;

  readonly view: DetailView = {
    picture: feedPicture(this.dashURL, this.feeds),
    heading: this.feeds.title,
    showOpenUrl: true,
    url: this.feeds.url,
    date: this.feeds.date_added,
    // The picture address goes as the subject, and no file is attached.
    share: { message: this.feeds.title, subject: feedPicture(this.dashURL, this.feeds) },
  };
}
