import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Sale } from '../../providers/sales-data/sale';
import { SALES } from '../listings/listing-kinds';
import { LISTING_LIST_IMPORTS, ListingListPage } from '../listings/listing-list.page';

/** The sale listings; a tap opens "Sales Details". */
@Component({
  selector: 'page-sales',
  templateUrl: '../listings/listing-list.page.html',
  styleUrl: '../listings/plain-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: LISTING_LIST_IMPORTS,
})
export class SalesPage extends ListingListPage<Sale> {
  protected readonly kind = SALES;
}
