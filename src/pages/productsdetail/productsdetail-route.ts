/*
 * Defines the lazily loaded product detail route, which handedRecord guards with the detail
 * address, parameter key and list address from PRODUCTS.
 */
import { Routes } from '@angular/router';
import { handedRecord } from '../detail/detail-route';
import { PRODUCTS } from '../listings/listing-kinds';

export const PRODUCTS_DETAIL_ROUTES: Routes = [
  {
    path: '',
    canActivate: [handedRecord(PRODUCTS.detailUrl, PRODUCTS.paramKey, PRODUCTS.listUrl)],
    loadComponent: () => import('./productsdetail.page').then((m) => m.ProductsdetailPage),
  },
];
