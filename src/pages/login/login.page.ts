/*
 * Holds the state of the login form and decides when it may be sent. Typed text goes through
 * setField into the login signal; onLogin marks the form as submitted, stops while a field is
 * empty, and otherwise passes the page itself to AccountSubmit, which does the sending. dataInfo
 * and sending are not written in this class, but belong to the form handed over there.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '../../app/ionic-fields';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { StringStore } from '../../platform/string-store/string-store';
import { FROM_LOGIN, SIGNUP_URL } from './account-routes';
import { AccountForm, AccountSubmit } from './account-submit';
import { Reply } from '../../providers/reply-handling';
import { AuthReply, ReadAuthReply } from '../../providers/auth-service/auth-reply';
import type { LoginRequest } from '../../../contract/api';

/** The login record: its members come into being as the user types. */
export type LoginRecord = Partial<LoginRequest>;

/** Log in by user name or e-mail address; on success the tabs screen opens over the form. */
@Component({
  selector: 'page-user',
  templateUrl: 'login.page.html',
  styleUrl: '../signup/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonInput, IonMenuButton, IonTitle, IonToolbar],
})
export class LoginPage implements AccountForm {
  private readonly submit = inject(AccountSubmit);
  private readonly strings = inject(StringStore);
  private readonly navigation = inject(Navigation);

  readonly login = signal<LoginRecord>({});
  readonly submitted = signal(false);
  readonly dataInfo = signal('');
  readonly sending = signal(false);
  responseData?: Reply<AuthReply> | ReadAuthReply;

  /**
   * Builds a new record on each change, because a signal does not notify its readers when it is
   * given the same object again. null and undefined are stored as ''.
   */
  setField(name: keyof LoginRecord, value: string | null | undefined): void {
    this.login.update((record) => ({ ...record, [name]: value ?? '' }));
  }

  /**
   * A member that was never set and '' both count as empty; ' ' does not, as nothing is trimmed.
   */
  protected isEmpty(name: keyof LoginRecord): boolean {
    return !this.login()[name];
  }

  /** A required-field message shows from the first tap on Login, exactly while its field is empty. */
  showsMessage(name: keyof LoginRecord): boolean {
    return this.submitted() && this.isEmpty(name);
  }

  async onLogin(): Promise<void> {
    // Set before the check, so that a tap on an incomplete form makes its messages appear.
    this.submitted.set(true);
    if (this.isEmpty('username') || this.isEmpty('password')) return;
    // The login signal itself is passed, not its current value. The callback reads userID only
    // when it runs, so it logs what the store holds at that moment.
    await this.submit.send(this, 'login', this.login, 'Logging in...', () => console.log('userID: ' + this.strings.get('userID')));
  }

  onSignup(): void {
    void this.navigation.push(SIGNUP_URL, { [FROM_LOGIN]: true });
  }
}
