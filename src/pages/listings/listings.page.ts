import { ChangeDetectionStrategy, Component, Injector, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { listResource } from '../../directives/list-resource/list-resource';
import { LISTING_KIND, Listing, ListingKind } from '../../directives/listing-list/listing-kinds';
import { ListingRows } from '../../directives/listing-list/listing-rows';

/**
 * The products or the sales, as the route's `kind` says (Products, Sales): the listings, fetched
 * once when the screen is first loaded; a tap opens the detail. The element carries the kind's
 * list as its class (`page-listings.products`).
 */
@Component({
  selector: 'page-listings',
  templateUrl: 'listings.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, ListingRows],
  host: { '[class]': 'kind.list' },
})
export class ListingsPage implements OnInit {
  private readonly injector = inject(Injector);
  protected readonly kind = inject(ActivatedRoute).snapshot.data[LISTING_KIND] as ListingKind<Listing>;
  protected readonly list = listResource({
    loading: this.kind.loadingText,
    what: this.kind.failedWhat,
    request: () => this.kind.fetch(this.injector),
    read: this.kind.read,
  });

  ngOnInit(): void {
    this.list.load();
  }
}
