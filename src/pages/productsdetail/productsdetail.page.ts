import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ActivatedRoute } from '@angular/router';
import { ScreenFrameHandOver, screenShows } from '../../app/screen-frame';
import { DetailCard, DetailView } from '../../directives/detail-card/detail-card';
import { DETAIL_RECORD } from '../../directives/detail-card/handed-record';
import { API_CONFIG } from '../../app/settings';
import { PRODUCTS, listingView } from '../../directives/listing-list/listing-kinds';
import { Product } from '../../providers/products-data/product';

/** One product in full: "Price : $" + price under its rich text, "Call Now", "Open URL" where it has an address, and "Share". */
@Component({
  selector: 'page-productsdetail',
  templateUrl: 'productsdetail.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, DetailCard],
})
export class ProductsdetailPage implements OnInit {
  /** A start at the record's own address has the server's frame of this card over the screen until the card is drawn. */
  private readonly frame = new ScreenFrameHandOver(() => screenShows('page-productsdetail app-detail-card .detail-heading'));

  readonly view: DetailView = listingView(
    PRODUCTS,
    inject(API_CONFIG).DASH_URL,
    inject(ActivatedRoute).snapshot.data[DETAIL_RECORD] as Product,
  );

  ionViewDidEnter(): void {
    this.frame.entered();
  }

  ngOnInit(): void {
    console.log('ProductsdetailPage loaded');
  }
}
