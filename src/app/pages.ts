import { Component, EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';
import { RESTART_PATH } from './page-registry';

/** The screens for users ask for a login first; the check's code comes with the first of them. */
const loggedIn: CanActivateFn = (_route, state) => {
  const injector = inject(EnvironmentInjector);
  return import('../providers/session/logged-in-guard').then((m) => runInInjectionContext(injector, () => m.requireLogin(state.url)));
};

/**
 * The screens that can be opened by page name, with their address segments, in this order. Each
 * title is the screen's header title, which the title strategy makes the document title; the tabs
 * screen takes its title from the tab that shows. A screen with more than one route (a list and
 * the detail it pushes) keeps them beside it, in its folder's routes.ts.
 */
export const PAGES = [
  { name: 'TabsPage', segment: 'tabs', loadChildren: () => import('../pages/tabs/tabs.routes').then((m) => m.TABS_ROUTES) },
  { name: 'ContactPage', title: 'Contact', segment: 'contact', loadComponent: () => import('../pages/contact/contact.page').then((m) => m.ContactPage) },
  { name: 'AboutPage', title: 'About Us', segment: 'about', loadComponent: () => import('../pages/about/about.page').then((m) => m.AboutPage) },
  { name: 'ServicesPage', title: 'Services', segment: 'services', loadChildren: () => import('../pages/services/routes').then((m) => m.SERVICES_ROUTES) },
  { name: 'SalesPage', title: 'Sales', segment: 'sales', loadChildren: () => import('../pages/listings/routes').then((m) => m.SALES_ROUTES) },
  { name: 'ProductsPage', title: 'Products', segment: 'products', loadChildren: () => import('../pages/listings/routes').then((m) => m.PRODUCTS_ROUTES) },
  { name: 'LoginPage', title: 'Login', segment: 'login', loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  { name: 'AccountPage', title: 'My Account', segment: 'account', canActivate: [loggedIn] as CanActivateFn[], loadComponent: () => import('../pages/account/account.page').then((m) => m.AccountPage) },
  { name: 'AddEventsPage', title: 'Add Event', segment: 'addevents', canActivate: [loggedIn] as CanActivateFn[], loadComponent: () => import('../pages/add-events/add-events.page').then((m) => m.AddEventsPage) },
  { name: 'SignupPage', title: 'Signup', segment: 'signup', loadComponent: () => import('../pages/signup/signup.page').then((m) => m.SignupPage) },
] as const;

/** An empty screen that stands in for a moment while a root screen is replaced by a new one of its kind. */
@Component({ selector: 'app-restart', template: '' })
class Restart {}

/** The root navigation's routes: the registry's rows, with the tabs screen as the start. */
export const routes: Routes = [
  { path: '', redirectTo: 'tabs', pathMatch: 'full' },
  ...PAGES.map(({ name: _name, segment, ...rest }) => ({ path: segment, ...rest })),
  { path: RESTART_PATH.slice(1), component: Restart },
  { path: '**', redirectTo: 'tabs' },
];
