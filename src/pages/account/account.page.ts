import { AfterViewInit, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { Navigation } from '../../app/navigation';
import { SETTINGS } from '../../app/settings';
import { UserData } from '../../providers/user-data/user-data';
import { errorText } from '../../providers/reply-handling';

/** The logged-in user's own screen: the avatar, the stored user name, renaming it and logging out. */
@Component({
  selector: 'page-account',
  templateUrl: 'account.page.html',
  styleUrl: 'account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenuButton, IonTitle, IonToolbar],
})
export class AccountPage implements AfterViewInit {
  private readonly userData = inject(UserData);
  private readonly navigation = inject(Navigation);
  private readonly alertCtrl = inject(AlertController);

  readonly username = signal<string | null | undefined>(undefined);
  protected readonly avatarUrl = inject(SETTINGS).AVATAR_URL;
  /** Whether the avatar picture failed to load (offline, or the service refused it). */
  protected readonly avatarMissing = signal(false);

  ngAfterViewInit(): void {
    this.getUsername();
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
    this.userData.logout();
    this.navigation.setRoot('LoginPage').catch((err) => console.log("Didn't set nav root: " + errorText(err)));
  }
}
