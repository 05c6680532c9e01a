import { Routes } from '@angular/router';
import { SalesPage } from './sales.page';

/** The list, and the detail it pushes over itself. */
export const SALES_ROUTES: Routes = [
  { path: '', component: SalesPage },
  { path: 'detail', title: 'Sales Details', loadChildren: () => import('../salesdetail/routes').then((m) => m.SALES_DETAIL_ROUTES) },
];
