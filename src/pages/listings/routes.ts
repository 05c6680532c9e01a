import { Routes } from '@angular/router';
import { DETAIL_RECORD } from '../../directives/detail-card/handed-record';
import { LISTING_KIND, Listing, ListingKind, PRODUCTS, SALES, listingRecord } from '../../directives/listing-list/listing-kinds';
import { ListingsPage } from './listings.page';

const detail = () => import('../listing-detail/listing-detail.page').then((m) => m.ListingDetailPage);

/**
 * A kind's list, and the detail it pushes over itself: at the listing's own address, or at
 * `detail` for one without an id. The kind is the routes' data: one screen and one detail serve both.
 */
function listingRoutes<T extends Listing>(kind: ListingKind<T>): Routes {
  const data = { [LISTING_KIND]: kind };
  const shown = { title: kind.detailTitle, data, resolve: { [DETAIL_RECORD]: listingRecord(kind) }, loadComponent: detail };
  return [{ path: '', component: ListingsPage, data }, { path: 'detail', ...shown }, { path: ':id', ...shown }];
}

export const PRODUCTS_ROUTES: Routes = listingRoutes(PRODUCTS);
export const SALES_ROUTES: Routes = listingRoutes(SALES);
