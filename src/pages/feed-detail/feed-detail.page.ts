/*
 * Builds the card's view from the feed item in the route snapshot's data, once, while the screen
 * is constructed. Field initialisers run from top to bottom and `view` reads the two fields above
 * it, so it has to stay below them. The snapshot is read a single time, so later route data does
 * not reach a screen that already exists.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ActivatedRoute } from '@angular/router';
import { DetailCard, DetailView } from '../../directives/detail-card/detail-card';
import { DETAIL_RECORD } from '../../directives/detail-card/handed-record';
import { API_CONFIG } from '../../app/settings';
import { FeedItem } from '../../providers/feeds/feed-item';
import { feedPicture } from './feed-detail-route';

/** One news item: its picture and headline, "Open URL" (disabled without a usable address) and "Share". */
@Component({
  selector: 'page-feed-detail',
  templateUrl: 'feed-detail.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, DetailCard],
})
export class FeedDetailPage implements OnInit {
  private readonly dashURL = inject(API_CONFIG).DASH_URL;
  /**
   * The route must have resolved a record under this key: the cast is not checked at run time, and
   * `view` reads the item's fields at once.
   */
  readonly feeds: FeedItem = inject(ActivatedRoute).snapshot.data[DETAIL_RECORD] as FeedItem;

  readonly view: DetailView = {
    picture: feedPicture(this.dashURL, this.feeds),
    heading: this.feeds.title,
    showOpenUrl: true,
    url: this.feeds.url,
    date: this.feeds.date_added,
    // The picture address goes as the subject, and no file is attached.
    share: { message: this.feeds.title, subject: feedPicture(this.dashURL, this.feeds) },
  };

  ngOnInit(): void {
    console.log('FeedDetailPage loaded');
  }
}
