import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ROW_TEXT } from '../../../contract/start-screens';
import { Navigation } from '../../app/navigation';
import { CatalogueList } from '../../directives/catalogue-list/catalogue-list';
import { CountryCatalogue } from '../../directives/catalogue-list/country-catalogue';
import { RowTextHeight } from '../../directives/catalogue-list/row-metrics';
import { detailAddress } from '../../directives/detail-card/handed-record';
import { RelativeDatePipe } from '../../directives/relative-date/relative-date';
import { Event, EventCategory, EventGroup } from '../../providers/news-data/event';
import { EVENT_DETAIL_URL } from '../newsdetail/newsdetail-route';

/** The event row's texts in rem (home.page.scss draws them), as the start screens table has them. */
export const EVENT_ROW_TEXT: RowTextHeight = ROW_TEXT.event;

/** The home screen's events under their group headings, as the catalogue's filter leaves them; a tap opens the event at its own address. */
@Component({
  selector: 'app-event-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CatalogueList, RelativeDatePipe],
  template: `
    <app-catalogue-list [catalogue]="catalogue()" [text]="rowText" rowClass="event-row" (opened)="open($event)">
      <ng-template let-event>
        <img class="news_img" [src]="event.image" alt="" width="100" height="100" decoding="async">
        <div class="list-row-text">
          <p class="list-row-title">{{ event.title }}</p>
          <p class="date_text list-row-wraps">{{ event.date_added | relativeDate }}</p>
          <p class="country_text">{{ event.country }}</p>
        </div>
      </ng-template>
    </app-catalogue-list>
  `,
})
export class EventList {
  readonly catalogue = input.required<CountryCatalogue<EventCategory, EventGroup, Event>>();
  protected readonly rowText = EVENT_ROW_TEXT;
  private readonly navigation = inject(Navigation);

  open(event: Event): void {
    void this.navigation.push(detailAddress(EVENT_DETAIL_URL, EVENT_DETAIL_URL, event), { title: event.title, news: event });
  }
}
