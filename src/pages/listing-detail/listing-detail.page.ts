import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { API_CONFIG } from '../../app/settings';
import { DetailCard, DetailView } from '../../directives/detail-card/detail-card';
import { DETAIL_RECORD } from '../../directives/detail-card/handed-record';
import { LISTING_KIND, Listing, ListingKind, listingView } from '../../directives/listing-list/listing-kinds';

/**
 * One product or sale in full, as the route's `kind` says: a product's "Price : $" line under its
 * rich text (a sale has no price), "Call Now", "Open URL" where it has an address, and "Share".
 */
@Component({
  selector: 'page-listing-detail',
  templateUrl: 'listing-detail.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, DetailCard],
  host: { '[class]': 'kind.list' },
})
export class ListingDetailPage implements OnInit {
  private readonly route = inject(ActivatedRoute).snapshot;
  protected readonly kind = this.route.data[LISTING_KIND] as ListingKind<Listing>;
  readonly view: DetailView = listingView(this.kind, inject(API_CONFIG).DASH_URL, this.route.data[DETAIL_RECORD] as Listing);

  ngOnInit(): void {
    console.log(this.kind.detailTitle + ' loaded');
  }
}
