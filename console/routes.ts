/*
 * Maps the console's addresses to screens, each loaded when first visited. Everything but the
 * login and the redirects passes the loggedIn guard on entry and leaveUnsaved on exit. An operator
 * who is absent or must still change the password is sent to the login screen.
 */
import { inject } from '@angular/core';
import { Router, type CanActivateFn, type Routes } from '@angular/router';
import { ConsoleApi } from './api';
import { leaveUnsaved } from './unsaved';

/** Screens past the login: a live session whose one-time password was replaced. */
const loggedIn: CanActivateFn = async () => {
  // Everything injected before the first await: the injection context ends there.
  const api = inject(ConsoleApi);
  const router = inject(Router);
  // The server is asked only while no operator is known. If it cannot be reached, whoAmI() throws,
  // and the navigation fails with that error instead of redirecting to the login.
  const operator = api.operator() ?? (await api.whoAmI());
  return operator && !operator.mustChangePassword ? true : router.createUrlTree(['/login']);
};

const screen = { canActivate: [loggedIn], canDeactivate: [leaveUnsaved] };

/**
 * Six kinds share one screen; `data.kind` reaches it as an input through the router's component
 * input binding.
 */
const listing = (kind: string, title: string) => ({
  path: kind,
  title: `${title} · Yelvanto console`,
  ...screen,
  data: { kind },
  loadComponent: () => import('./screens/listing').then((m) => m.ListingScreen),
});

/**
 * The first match wins, so '**' must stay last. The empty path needs pathMatch 'full', since as a
 * prefix it would match every address.
 */
export const CONSOLE_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'events' },
  { path: 'login', title: 'Log in · Yelvanto console', loadComponent: () => import('./screens/login').then((m) => m.LoginScreen) },
  listing('events', 'Events'),
  listing('providers', 'Service providers'),
  listing('products', 'Products'),
  listing('sales', 'Sales'),
  listing('feeds', 'News feed'),
  listing('slides', 'Slides'),
  { path: 'review', title: 'Review · Yelvanto console', ...screen, loadComponent: () => import('./screens/review').then((m) => m.ReviewScreen) },
  { path: 'users', title: 'Users · Yelvanto console', ...screen, loadComponent: () => import('./screens/users').then((m) => m.UsersScreen) },
  { path: 'audit', title: 'Audit log · Yelvanto console', ...screen, loadComponent: () => import('./screens/audit').then((m) => m.AuditScreen) },
  { path: 'operators', title: 'Operators · Yelvanto console', ...screen, loadComponent: () => import('./screens/operators').then((m) => m.OperatorsScreen) },
  { path: 'settings', title: 'Settings · Yelvanto console', ...screen, loadComponent: () => import('./screens/settings').then((m) => m.SettingsScreen) },
  { path: '**', redirectTo: 'events' },
];
