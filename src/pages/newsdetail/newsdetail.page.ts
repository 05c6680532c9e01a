import { Component, inject } from '@angular/core';
import { Navigation } from '../../app/navigation';
import { DetailView } from '../../directives/detail-card/detail-card';
import { Event } from '../../providers/news-data/event';
import { DETAIL_PAGE_IMPORTS, DetailPage } from '../detail/detail.page';
import { EVENT_DETAIL_URL } from './newsdetail-route';

/** The parameter record the home screen hands over with a tapped event. */
export interface NewsDetailParams extends Record<string, unknown> {
  title: string;
  news: Event;
}

/** One event in full, with a Share button. Reached only with its record (the route sends others home). */
@Component({ selector: 'page-newsdetail', templateUrl: '../detail/detail.page.html', imports: DETAIL_PAGE_IMPORTS })
export class NewsdetailPage extends DetailPage {
  protected readonly screen = { name: 'NewsdetailPage', title: 'Details', backHref: '/tabs/home' };
  readonly news: Event = inject(Navigation).params<NewsDetailParams>(EVENT_DETAIL_URL)!.news;

  readonly view: DetailView = {
    // An event's picture is a whole address already.
    picture: this.news.image,
    heading: this.news.title,
    subheading: this.news.country,
    richText: this.news.summary,
    date: this.news.date_added,
    share: { message: this.news.summary, subject: this.news.title, file: this.news.image },
  };
}
