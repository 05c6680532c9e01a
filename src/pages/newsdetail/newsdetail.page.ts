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
import { Event } from '../../providers/news-data/event';

/** The parameter record the home screen hands over with a tapped event. */
export interface NewsDetailParams extends Record<string, unknown> {
  title: string;
  news: Event;
}

/** One event in full, with a Share button. Reached only with its record (the route sends others home). */
@Component({
  selector: 'page-newsdetail',
  templateUrl: 'newsdetail.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, DetailCard],
})
export class NewsdetailPage implements OnInit {
  readonly news: Event = inject(ActivatedRoute).snapshot.data[DETAIL_RECORD] as Event;

  readonly view: DetailView = {
    // An event's picture is a whole address already.
    picture: this.news.image,
    heading: this.news.title,
    subheading: this.news.country,
    richText: this.news.summary,
    date: this.news.date_added,
    share: { message: this.news.summary, subject: this.news.title, file: this.news.image },
  };

  ngOnInit(): void {
    console.log('NewsdetailPage loaded');
  }
}
