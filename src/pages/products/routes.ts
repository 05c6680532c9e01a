import { Routes } from '@angular/router';
import { ProductsPage } from './products.page';

const detail = () => import('../productsdetail/routes').then((m) => m.PRODUCTS_DETAIL_ROUTES);

/** The list, and the detail it pushes over itself: at the listing's own address, or at `detail` for one without an id. */
export const PRODUCTS_ROUTES: Routes = [
  { path: '', component: ProductsPage },
  { path: 'detail', title: 'Product Details', loadChildren: detail },
  { path: ':id', title: 'Product Details', loadChildren: detail },
];
