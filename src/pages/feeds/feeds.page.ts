import { ChangeDetectionStrategy, Component, Injector, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { fetchAlertCode, showAlert } from '../../app/overlay-code';
import { Navigation } from '../../app/navigation';
import { API_CONFIG } from '../../app/settings';
import { afterNextPaint } from '../../app/when-idle';
import { listResource } from '../../directives/list-resource/list-resource';
import { ROW_TEXT } from '../../../contract/start-screens';
import { RowTextHeight } from '../../directives/catalogue-list/row-metrics';
import { WindowedRows } from '../../directives/windowed-rows/windowed-rows';
import { FeedItem, readFeedItem } from '../../providers/feeds/feed-item';
import { FeedsProvider } from '../../providers/feeds/feeds';
import { detailAddress } from '../../directives/detail-card/handed-record';
import { FEED_DETAIL_URL, FEED_ITEM_URL, feedPicture } from '../feed-detail/feed-detail-route';

/** A feed row's text in rem (see plain-rows.scss): the title in two lines, three stacked under the picture. */
export const FEED_ROW_TEXT: RowTextHeight = ROW_TEXT.feed;

/**
 * The news feed, root of the "News Feed" tab: fetched once when the screen is first loaded; an
 * empty feed is told by the "Info" alert.
 */
@Component({
  selector: 'page-feeds',
  templateUrl: 'feeds.page.html',
  styleUrl: '../../directives/listing-list/plain-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, WindowedRows],
})
export class FeedsPage implements OnInit {
  private readonly feedsProvider = inject(FeedsProvider);
  private readonly navigation = inject(Navigation);
  private readonly injector = inject(Injector);
  readonly dashURL = inject(API_CONFIG).DASH_URL;
  protected readonly rowText = FEED_ROW_TEXT;
  protected readonly list = listResource({
    loading: 'Getting news feed...',
    what: 'news feed',
    request: () => this.feedsProvider.getFeeds(),
    read: readFeedItem,
    // An empty body (no list at all) is no news either.
    loaded: (items) => items.length === 0 && void this.noNews(),
  });
  ngOnInit(): void {
    this.getFeed();
  }

  ionViewDidEnter(): void {
    // The no-news alert's code is not on the way to the first paint; it is fetched after it.
    afterNextPaint(fetchAlertCode);
  }

  getFeed(): void {
    this.list.load();
  }

  openFeed(item: FeedItem): void {
    void this.navigation.push(detailAddress(FEED_ITEM_URL, FEED_DETAIL_URL, item), { feeds: item });
  }

  protected picture(item: FeedItem): string {
    return feedPicture(this.dashURL, item);
  }

  private async noNews(): Promise<void> {
    console.log('No news at the moment');
    await showAlert(this.injector, { header: 'Info', message: 'No news at the moment', buttons: ['OK'] }, 'No-news alert');
  }
}
