/*
 * Resolves the product before its lazily loaded screen is made, because that screen reads the
 * record while it is being constructed.
 */
import { Routes } from '@angular/router';
import { DETAIL_RECORD } from '../../directives/detail-card/handed-record';
import { PRODUCTS, listingRecord } from '../../directives/listing-list/listing-kinds';

export const PRODUCTS_DETAIL_ROUTES: Routes = [
  { path: '', resolve: { [DETAIL_RECORD]: listingRecord(PRODUCTS) }, loadComponent: () => import('./productsdetail.page').then((m) => m.ProductsdetailPage) },
];
