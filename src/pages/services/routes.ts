import { Routes } from '@angular/router';
import { ServicesPage } from './services.page';

/** The list, and the detail it pushes over itself. */
export const SERVICES_ROUTES: Routes = [
  { path: '', component: ServicesPage },
  { path: 'detail', title: 'Service Provider Details', loadChildren: () => import('../servicesdetail/routes').then((m) => m.SERVICES_DETAIL_ROUTES) },
];
