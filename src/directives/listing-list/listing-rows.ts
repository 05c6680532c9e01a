import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { call } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { API_CONFIG } from '../../app/settings';
import { ShownList } from '../list-resource/list-resource';
import { LoadFailed } from '../list-resource/load-failed';
import { Listing, ListingKind, pictureOf } from './listing-kinds';

/**
 * The rows of the products or the sales list, as the kind draws them: one row per listing in the
 * server's order, or the failure piece in their place; a tap on a row, its phone label included,
 * opens the detail (the label never dials).
 */
@Component({
  selector: 'app-listing-rows',
  templateUrl: 'listing-rows.html',
  styleUrl: 'plain-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonItem, IonLabel, IonList, LoadFailed],
})
export class ListingRows<T extends Listing> {
  readonly kind = input.required<ListingKind<T>>();
  readonly list = input.required<ShownList<T>>();

  protected readonly callIcon = call;
  private readonly dashURL = inject(API_CONFIG).DASH_URL;
  private readonly navigation = inject(Navigation);

  protected picture(item: T): string {
    return pictureOf(this.kind(), this.dashURL, item);
  }

  protected open(item: T): void {
    void this.navigation.push(this.kind().detailUrl, { [this.kind().paramKey]: item });
  }
}
