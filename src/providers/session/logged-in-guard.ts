import { inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { UserData } from '../user-data/user-data';
import { LoginReturn } from './login-return';
import { LOGIN_URL } from './session-end';

/**
 * A screen for users opens only while a user is logged in on the device; otherwise the login
 * screen opens in its place, and the login brings the asked-for screen back. Runs in an injection
 * context (a route guard's).
 */
export async function requireLogin(address: string): Promise<true | UrlTree> {
  const userData = inject(UserData);
  const loginReturn = inject(LoginReturn);
  const router = inject(Router);
  if (await userData.hasLoggedIn().catch(() => false)) return true;
  loginReturn.remember(address);
  return router.parseUrl(LOGIN_URL);
}
