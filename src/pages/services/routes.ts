import { Routes } from '@angular/router';
import { ServicesPage } from './services.page';

const detail = () => import('../servicesdetail/routes').then((m) => m.SERVICES_DETAIL_ROUTES);

/** The list, and the detail it pushes over itself: at the provider's own address, or at `detail` for one without an id. */
export const SERVICES_ROUTES: Routes = [
  { path: '', component: ServicesPage },
  { path: 'detail', title: 'Service Provider Details', loadChildren: detail },
  { path: ':id', title: 'Service Provider Details', loadChildren: detail },
];
