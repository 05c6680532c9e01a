import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Navigation } from '../../app/navigation';
import { StringStore } from '../../platform/string-store/string-store';
import { AccountSession, CONNECTION_MESSAGE, judgeReply } from '../../providers/auth-service/account-session';
import { AuthService } from '../../providers/auth-service/auth-service';
import { UserData } from '../../providers/user-data/user-data';
import { FROM_LOGIN, SIGNUP_URL, TABS_URL } from './account-routes';
import { Reply } from '../../providers/reply-handling';
import { AuthReply } from '../../providers/auth-service/auth-reply';

/** The login record: its members come into being as the user types. */
export interface LoginRecord {
  username?: string;
  password?: string;
}

/** Log in by user name or e-mail address; on success the tabs screen opens over the form. */
@Component({
  selector: 'page-user',
  templateUrl: 'login.page.html',
  styleUrl: '../signup/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonInput, IonMenuButton, IonTitle, IonToolbar],
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly session = inject(AccountSession);
  private readonly userData = inject(UserData);
  private readonly strings = inject(StringStore);
  private readonly navigation = inject(Navigation);
  private readonly loadingCtrl = inject(LoadingController);

  readonly login = signal<LoginRecord>({});
  readonly submitted = signal(false);
  readonly dataInfo = signal('');
  responseData?: Reply<AuthReply>;
  loading?: HTMLIonLoadingElement;

  setField(name: keyof LoginRecord, value: string | null | undefined): void {
    this.login.update((record) => ({ ...record, [name]: value ?? '' }));
  }

  protected isEmpty(name: keyof LoginRecord): boolean {
    return !this.login()[name];
  }

  /** A required-field message shows from the first tap on Login, exactly while its field is empty. */
  showsMessage(name: keyof LoginRecord): boolean {
    return this.submitted() && this.isEmpty(name);
  }

  async onLogin(): Promise<void> {
    this.submitted.set(true);
    if (this.isEmpty('username') || this.isEmpty('password')) return;
    const record = this.login();
    this.loading = await this.loadingCtrl.create({ message: 'Logging in...' });
    await this.loading.present();
    this.auth.postData(record, 'login').subscribe({
      next: (reply) => {
        const outcome = judgeReply(reply);
        void this.loading?.dismiss();
        if (outcome.kind === 'refused') {
          this.responseData = reply;
          this.dataInfo.set(outcome.line);
        } else if (outcome.kind === 'unconfirmed') {
          this.responseData = reply;
          this.dataInfo.set(CONNECTION_MESSAGE);
        } else {
          this.responseData = this.session.storeLogin(outcome.reply);
          this.userData.login(this.login().username ?? '');
          void this.navigation.push(TABS_URL, {});
        }
        console.log('userID: ' + this.strings.get('userID'));
      },
      error: () => {
        void this.loading?.dismiss();
        this.dataInfo.set(CONNECTION_MESSAGE);
      },
    });
  }

  onSignup(): void {
    void this.navigation.push(SIGNUP_URL, { [FROM_LOGIN]: true });
  }
}
