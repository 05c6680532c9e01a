/*
 * Puts the sale under `DETAIL_RECORD` before the lazily loaded screen is constructed, as its
 * `view` is built from it.
 */
import { Routes } from '@angular/router';
import { DETAIL_RECORD } from '../../directives/detail-card/handed-record';
import { SALES, listingRecord } from '../../directives/listing-list/listing-kinds';

export const SALES_DETAIL_ROUTES: Routes = [
  { path: '', resolve: { [DETAIL_RECORD]: listingRecord(SALES) }, loadComponent: () => import('./salesdetail.page').then((m) => m.SalesdetailPage) },
];
