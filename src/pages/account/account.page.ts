import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { Events } from '../../app/events';
import { Navigation } from '../../app/navigation';
import { AuthService } from '../../providers/auth-service/auth-service';
import { SessionEnded } from '../../directives/session-ended/session-ended';
import { SETTINGS } from '../../app/settings';
import { UserData } from '../../providers/user-data/user-data';
import { errorText } from '../../providers/reply-handling';

/** The logged-in user's own screen: the avatar, the stored user name, renaming it and logging out. */
@Component({
  selector: 'page-account',
  templateUrl: 'account.page.html',
  styleUrl: 'account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SessionEnded, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenuButton, IonTitle, IonToolbar],
})
export class AccountPage implements AfterViewInit {
  private readonly userData = inject(UserData);
  private readonly navigation = inject(Navigation);
  private readonly alertCtrl = inject(AlertController);

  private readonly auth = inject(AuthService);
  readonly username = signal<string | null | undefined>(undefined);
  /** Whether the session ended while the screen was open. */
  protected readonly ended = signal(false);
  protected readonly avatarUrl = inject(SETTINGS).AVATAR_URL;
  /** Whether the avatar picture failed to load (offline, or the service refused it). */
  protected readonly avatarMissing = signal(false);

  constructor() {
    // A session that ends while the screen is open (a 401 to any request) takes the user's entries away.
    const stop = inject(Events).subscribe('user:logout', () => {
      this.username.set(null);
      this.ended.set(true);
    });
    inject(DestroyRef).onDestroy(stop);
  }

  ngAfterViewInit(): void {
    this.getUsername();
    this.checkSession();
  }

  /** The name shown is the device's; the server says whether the session behind it still holds. */
  private checkSession(): void {
    this.auth.session().subscribe({ error: () => undefined });
  }

  getUsername(): void {
    this.userData.getUsername().then(
      (name) => this.username.set(name),
      (err) => console.error('User name could not be read: ' + errorText(err)),
    );
  }

  updatePicture(): void {
    console.log('Clicked to update picture');
  }

  /** Whether the rename alert is up (or coming up): a second tap then opens no second one. */
  private renaming = false;

  async changeUsername(): Promise<void> {
    if (this.renaming) return;
    this.renaming = true;
    const alert = await this.alertCtrl.create({
      header: 'Change Username',
      inputs: [{ name: 'username', value: this.username() ?? '', placeholder: 'username', attributes: { 'aria-label': 'username' } }],
      buttons: [
        'Cancel',
        {
          text: 'Ok',
          handler: (data: { username?: string }) => {
            // The store answers in the order asked, so the re-read finds the name just written.
            this.userData.setUsername(data.username ?? '');
            this.getUsername();
          },
        },
      ],
    });
    void alert.onDidDismiss().then(() => (this.renaming = false));
    await alert.present();
  }

  changePassword(): void {
    console.log('Clicked to change password');
  }

  logout(): void {
    this.ended.set(false);
    this.userData.logout();
    this.navigation.setRoot('LoginPage').catch((err) => console.log("Didn't set nav root: " + errorText(err)));
  }
}
