/*
 * Resolves the provider first, then makes the lazily loaded screen, whose field initializers
 * already need the record.
 */
import { Routes } from '@angular/router';
import { DETAIL_RECORD } from '../../directives/detail-card/handed-record';
import { serviceRecord } from './servicesdetail-route';

export const SERVICES_DETAIL_ROUTES: Routes = [
  { path: '', resolve: { [DETAIL_RECORD]: serviceRecord }, loadComponent: () => import('./servicesdetail.page').then((m) => m.ServicesdetailPage) },
];
