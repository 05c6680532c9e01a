/*
 * Shows the product listings by joining the PRODUCTS description to a generic list resource.
 * ngOnInit starts the load, and the frame hand-over watches the same list and is told each time
 * the screen has been entered.
 */
import { ChangeDetectionStrategy, Component, Injector, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenFrameHandOver, listDrawn } from '../../app/screen-frame';
import { listResource } from '../../directives/list-resource/list-resource';
import { PRODUCTS } from '../../directives/listing-list/listing-kinds';
import { ListingRows } from '../../directives/listing-list/listing-rows';

/** The product listings, fetched once when the screen is first loaded; a tap opens "Product Details". */
@Component({
  selector: 'page-products',
  templateUrl: 'products.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, ListingRows],
})
export class ProductsPage implements OnInit {
  /**
   * Kept in a field because request runs later, outside the injection context, where inject()
   * would throw.
   */
  private readonly injector = inject(Injector);
  protected readonly kind = PRODUCTS;
  protected readonly list = listResource({
    loading: PRODUCTS.loadingText,
    what: PRODUCTS.failedWhat,
    request: () => PRODUCTS.fetch(this.injector),
    read: PRODUCTS.read,
  });
  /**
   * Must stay below list: field initialisers run in order, and this one reads this.list.
   */
  private readonly frame = new ScreenFrameHandOver(listDrawn(this.list, 'page-products'));

  /**
   * Runs once per page instance, so coming back from a detail pushed over the list does not load
   * again.
   */
  ngOnInit(): void {
    this.list.load();
  }

  /**
   * Ionic calls this on every entry, including the return from the detail, so entered() can run
   * several times for one instance.
   */
  ionViewDidEnter(): void {
    this.frame.entered();
  }
}
