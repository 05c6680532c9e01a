import { Component } from '@angular/core';
import { Sale } from '../../providers/sales-data/sale';
import { DETAIL_PAGE_IMPORTS } from '../detail/detail.page';
import { SALES } from '../listings/listing-kinds';
import { ListingDetailPage } from '../listings/listing-detail.page';

/** One sale in full; a sale has no price. */
@Component({ selector: 'page-salesdetail', templateUrl: '../detail/detail.page.html', imports: DETAIL_PAGE_IMPORTS })
export class SalesdetailPage extends ListingDetailPage<Sale> {
  protected readonly kind = SALES;
}
