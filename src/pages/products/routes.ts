import { Routes } from '@angular/router';
import { ProductsPage } from './products.page';

/** The list, and the detail it pushes over itself. */
export const PRODUCTS_ROUTES: Routes = [
  { path: '', component: ProductsPage },
  { path: 'detail', title: 'Product Details', loadChildren: () => import('../productsdetail/routes').then((m) => m.PRODUCTS_DETAIL_ROUTES) },
];
