import { Routes } from '@angular/router';
import { SalesPage } from './sales.page';

const detail = () => import('../salesdetail/routes').then((m) => m.SALES_DETAIL_ROUTES);

/** The list, and the detail it pushes over itself: at the listing's own address, or at `detail` for one without an id. */
export const SALES_ROUTES: Routes = [
  { path: '', component: SalesPage },
  { path: 'detail', title: 'Sales Details', loadChildren: detail },
  { path: ':id', title: 'Sales Details', loadChildren: detail },
];
