/*
 * Shows one service provider by mapping the record the route resolved to the view of the shared
 * detail card. The record is read from the route snapshot once, at construction, and the view is
 * derived from it once, so later changes to either are not followed.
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
import { ServiceProvider } from '../../providers/services-data/service';

/** One service provider in full, with "Call Now" and "Share". */
@Component({
  selector: 'page-servicesdetail',
  templateUrl: 'servicesdetail.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, DetailCard],
})
export class ServicesdetailPage implements OnInit {
  /**
   * Must stay above `view`, since field initializers run in order. The cast checks nothing at run
   * time: without a record under `DETAIL_RECORD`, reading `this.services.image` below would throw.
   */
  readonly services: ServiceProvider = inject(ActivatedRoute).snapshot.data[DETAIL_RECORD] as ServiceProvider;

  readonly view: DetailView = {
    // A provider's picture is a whole address already.
    picture: this.services.image,
    heading: this.services.name,
    richText: this.services.email,
    lines: [this.services.city, this.services.country],
    phone: this.services.phone,
    date: this.services.date_added,
    share: { message: this.services.email, subject: this.services.name, file: this.services.image },
  };

  ngOnInit(): void {
    console.log('ServicesdetailPage loaded');
  }
}
