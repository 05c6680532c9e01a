/*
 * Defines the product detail route with its guard, using the address, key and list address from
 * PRODUCTS so that they agree with the list's own settings.
 */
import { Routes } from '@angular/router';
import { handedRecord } from '../../directives/detail-card/handed-record';
import { PRODUCTS } from '../../directives/listing-list/listing-kinds';

export const PRODUCTS_DETAIL_ROUTES: Routes = [
  {
    path: '',
    canActivate: [handedRecord(PRODUCTS.detailUrl, PRODUCTS.paramKey, PRODUCTS.listUrl)],
    // The page's code is imported only when this route is loaded.
    loadComponent: () => import('./productsdetail.page').then((m) => m.ProductsdetailPage),
  },
];
