import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { RelativeDatePipe } from '../../directives/relative-date/relative-date';
import { RichText } from '../../directives/rich-text/rich-text';
import { ShareSheet } from '../../platform/share/share';
import { Event } from '../../providers/news-data/event';
import { EVENT_DETAIL_URL } from './newsdetail-route';

/** The parameter record the home screen hands over with a tapped event. */
export interface NewsDetailParams extends Record<string, unknown> {
  title: string;
  news: Event;
}

/** One event in full, with a Share button. Reached only with its record (the route sends others home). */
@Component({
  selector: 'page-newsdetail',
  templateUrl: 'newsdetail.page.html',
  styleUrl: 'newsdetail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar,
    RelativeDatePipe, RichText,
  ],
})
export class NewsdetailPage implements OnInit {
  private readonly shareSheet = inject(ShareSheet);
  readonly news: Event = inject(Navigation).params<NewsDetailParams>(EVENT_DETAIL_URL)!.news;

  ngOnInit(): void {
    console.log('NewsdetailPage loaded');
  }

  async socialShare(title: string, message: string, file: string): Promise<void> {
    try {
      await this.shareSheet.share(message, title, file);
      console.log('shareSheetShare: Success');
    } catch (err) {
      console.error('shareSheetShare: ' + (err instanceof Error ? err.message : String(err)));
    }
  }
}
