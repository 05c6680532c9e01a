/*
 * Defines the sale detail route, whose guard takes its addresses and parameter key from SALES and
 * whose page is imported on demand.
 */
import { Routes } from '@angular/router';
import { handedRecord } from '../../directives/detail-card/handed-record';
import { SALES } from '../../directives/listing-list/listing-kinds';

export const SALES_DETAIL_ROUTES: Routes = [
  { path: '', canActivate: [handedRecord(SALES.detailUrl, SALES.paramKey, SALES.listUrl)], loadComponent: () => import('./salesdetail.page').then((m) => m.SalesdetailPage) },
];
