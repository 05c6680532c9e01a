import { Component, inject } from '@angular/core';
import { Navigation } from '../../app/navigation';
import { DetailView } from '../../directives/detail-card/detail-card';
import { ServiceProvider } from '../../providers/services-data/service';
import { DETAIL_PAGE_IMPORTS, DetailPage } from '../detail/detail.page';
import { SERVICES_DETAIL_URL } from './servicesdetail-route';

/** One service provider in full, with "Call Now" and "Share". */
@Component({ selector: 'page-servicesdetail', templateUrl: '../detail/detail.page.html', imports: DETAIL_PAGE_IMPORTS })
export class ServicesdetailPage extends DetailPage {
  protected readonly screen = { name: 'ServicesdetailPage', title: 'Service Provider Details', backHref: '/services' };
  readonly services: ServiceProvider = inject(Navigation).params<{ services: ServiceProvider }>(SERVICES_DETAIL_URL)!.services;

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
}
