import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { call } from 'ionicons/icons';
import { ROW_TEXT } from '../../../contract/start-screens';
import { Navigation } from '../../app/navigation';
import { API_CONFIG } from '../../app/settings';
import { RowTextHeight } from '../catalogue-list/row-metrics';
import { ShownList } from '../list-resource/list-resource';
import { PlainTextPipe } from '../plain-text/plain-text';
import { WindowedRows } from '../windowed-rows/windowed-rows';
import { Listing, ListingKind, listingAddress, pictureOf } from './listing-kinds';

/** A listing row's texts in rem (plain-rows.scss draws them), as the start screens table has them. */
export const LISTING_ROW_TEXT: RowTextHeight = ROW_TEXT.listing;

/**
 * The rows of the products or the sales list, as the kind draws them: one row per listing in the
 * server's order, windowed, or the failure piece in their place; the second line is plain text
 * (an e-mail field's markup is shown formatted only on the detail). A tap on a row, its phone
 * label included, opens the detail (the label never dials).
 */
@Component({
  selector: 'app-listing-rows',
  templateUrl: 'listing-rows.html',
  styleUrl: 'plain-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, PlainTextPipe, WindowedRows],
})
export class ListingRows<T extends Listing> {
  readonly kind = input.required<ListingKind<T>>();
  readonly list = input.required<ShownList<T>>();

  protected readonly callIcon = call;
  protected readonly rowText = LISTING_ROW_TEXT;
  private readonly dashURL = inject(API_CONFIG).DASH_URL;
  private readonly navigation = inject(Navigation);

  protected picture(item: T): string {
    return pictureOf(this.kind(), this.dashURL, item);
  }

  protected open(item: T): void {
    void this.navigation.push(listingAddress(this.kind(), item), { [this.kind().paramKey]: item });
  }
}
