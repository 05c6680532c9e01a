/*
 * Defines the lazily loaded sale detail route, with a guard built from the addresses and key in
 * SALES.
 */
import { Routes } from '@angular/router';
import { handedRecord } from '../detail/detail-route';
import { SALES } from '../listings/listing-kinds';

export const SALES_DETAIL_ROUTES: Routes = [
  { path: '', canActivate: [handedRecord(SALES.detailUrl, SALES.paramKey, SALES.listUrl)], loadComponent: () => import('./salesdetail.page').then((m) => m.SalesdetailPage) },
];
