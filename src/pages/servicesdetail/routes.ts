/*
 * Defines the service detail route, which hasServiceRecord guards and whose page is imported on
 * demand.
 */
import { Routes } from '@angular/router';
import { hasServiceRecord } from './servicesdetail-route';

export const SERVICES_DETAIL_ROUTES: Routes = [
  { path: '', canActivate: [hasServiceRecord], loadComponent: () => import('./servicesdetail.page').then((m) => m.ServicesdetailPage) },
];
