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
import { SALES, listingView } from '../../directives/listing-list/listing-kinds';
import { Sale } from '../../providers/sales-data/sale';

/** One sale in full (a sale has no price), with "Call Now", "Open URL" where it has an address, and "Share". */
@Component({
  selector: 'page-salesdetail',
  templateUrl: 'salesdetail.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, DetailCard],
})
export class SalesdetailPage implements OnInit {
  /** A start at the record's own address has the server's frame of this card over the screen until the card is drawn. */
  private readonly frame = new ScreenFrameHandOver(() => screenShows('page-salesdetail app-detail-card .detail-heading'));

  readonly view: DetailView = listingView(
    SALES,
    inject(API_CONFIG).DASH_URL,
    inject(ActivatedRoute).snapshot.data[DETAIL_RECORD] as Sale,
  );

  ionViewDidEnter(): void {
    this.frame.entered();
  }

  ngOnInit(): void {
    console.log('SalesdetailPage loaded');
  }
}
