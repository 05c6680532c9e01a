import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { call } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { CatalogueList } from '../../directives/catalogue-list/catalogue-list';
import { CountryCatalogue } from '../../directives/catalogue-list/country-catalogue';
import { CountryFilter } from '../../directives/catalogue-list/country-filter';
import { PlainTextPipe } from '../../directives/plain-text/plain-text';
import { ROW_TEXT } from '../../../contract/start-screens';
import { RowTextHeight } from '../../directives/catalogue-list/row-metrics';
import { ServiceCategory, ServiceGroup, ServiceProvider } from '../../providers/services-data/service';
import { ServicesData } from '../../providers/services-data/services-data';
import { detailAddress } from '../../directives/detail-card/handed-record';
import { SERVICES_DETAIL_URL, SERVICES_URL } from '../servicesdetail/servicesdetail-route';

/** The provider row's texts in rem (services.page.scss draws them), as the start screens table has them. */
export const PROVIDER_ROW_TEXT: RowTextHeight = ROW_TEXT.provider;

/** The service providers of the first category under their group headings, narrowed by the country filter. */
@Component({
  selector: 'page-services',
  templateUrl: 'services.page.html',
  styleUrl: 'services.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CatalogueList, CountryFilter, IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar, PlainTextPipe],
})
export class ServicesPage implements OnInit {
  private readonly servicesData = inject(ServicesData);
  private readonly navigation = inject(Navigation);

  readonly serviceIndex = 0;
  protected readonly callIcon = call;
  /** The filter text, the shown count of the last filter and the catalogue's own groups, with the list's other state. */
  readonly catalogue = new CountryCatalogue<ServiceCategory, ServiceGroup, ServiceProvider>(
    this.servicesData.source(this.serviceIndex),
    { loading: 'Getting service providers...', noMatch: 'No services in ', what: 'service providers' },
  );

  protected readonly providerRowText = PROVIDER_ROW_TEXT;
  ngOnInit(): void {
    this.updateServices();
  }

  /** Loads the providers behind the "Getting service providers..." indicator. */
  updateServices(): void {
    this.catalogue.load();
  }

  serviceDetail(provider: ServiceProvider): void {
    void this.navigation.push(detailAddress(SERVICES_URL, SERVICES_DETAIL_URL, provider), { services: provider });
  }
}
