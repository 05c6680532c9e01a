import { Directive, Injector, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { call } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { API_CONFIG } from '../../app/settings';
import { ListLoad } from '../../directives/plain-list/list-load';
import { LoadFailed } from '../../directives/plain-list/load-failed';
import { Listing, ListingKind, pictureOf } from './listing-kinds';

export const LISTING_LIST_IMPORTS = [
  IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenuButton, IonTitle, IonToolbar, LoadFailed,
];

/**
 * The list of products or of sales, as its kind configures it: fetched once when the screen is
 * first loaded, one row per listing in the server's order; a tap on a row, its phone label
 * included, opens the detail (the label never dials).
 */
@Directive()
export abstract class ListingListPage<T extends Listing> implements OnInit {
  protected abstract readonly kind: ListingKind<T>;
  protected readonly list = new ListLoad<T>();
  protected readonly callIcon = call;
  private readonly dashURL = inject(API_CONFIG).DASH_URL;
  private readonly navigation = inject(Navigation);
  private readonly injector = inject(Injector);

  ngOnInit(): void {
    this.list.load(this.kind.loadingText, () => this.kind.fetch(this.injector));
  }

  protected picture(item: T): string {
    return pictureOf(this.kind, this.dashURL, item);
  }

  protected open(item: T): void {
    void this.navigation.push(this.kind.detailUrl, { [this.kind.paramKey]: item });
  }
}
