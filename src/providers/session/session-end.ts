import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { UserData } from '../user-data/user-data';
import { LoginReturn } from './login-return';

export const SESSION_ENDED = 'Your session has ended. Please log in.';
export const LOGIN_URL = '/login';

/**
 * What a 401 to a request made with the session means: the server no longer knows the session.
 * Every such answer comes here (the HTTP interceptor's and the add-event upload's), and the device
 * then ends the session as Logout does, with its session event, so the menus follow. The user is
 * told once, with the way to the login screen, after which the screen that was open comes back.
 * A device that holds no session has nothing to end, and hears nothing.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly userData = inject(UserData);
  private readonly alerts = inject(AlertController);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly loginReturn = inject(LoginReturn);
  private ending?: Promise<void>;

  /** Ends the device's session after a 401; resolves once the user has been told. */
  ended(): Promise<void> {
    // Two requests that both heard 401 end one session and raise one message.
    this.ending ??= this.end().finally(() => (this.ending = undefined));
    return this.ending;
  }

  private async end(): Promise<void> {
    if (!(await this.userData.hasLoggedIn().catch(() => false))) return;
    this.userData.sessionEnded();
    await this.tell();
  }

  private async tell(): Promise<void> {
    const from = this.router.url;
    const alert = await this.alerts.create({
      message: SESSION_ENDED,
      buttons: [
        { text: 'Not now', role: 'cancel' },
        { text: 'Log in', handler: () => void this.toLogin(from) },
      ],
    });
    await alert.present();
  }

  /** Opens the login screen, after which the screen at `from` (the one shown now) comes back. */
  async toLogin(from = this.router.url): Promise<void> {
    if (!from.startsWith(LOGIN_URL)) this.loginReturn.remember(from);
    await this.nav.navigateRoot(LOGIN_URL);
  }
}
