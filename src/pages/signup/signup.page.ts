import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '../../app/ionic-fields';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { AuthReply, ReadAuthReply } from '../../providers/auth-service/auth-reply';
import { CountriesProvider } from '../../providers/countries/countries';
import { Country } from '../../providers/countries/country';
import { Reply, listOf } from '../../providers/reply-handling';
import { FROM_LOGIN, SIGNUP_URL } from '../login/account-routes';
import { AccountForm, AccountSubmit } from '../login/account-submit';
import type { SignupRequest } from '../../../contract/api';
import { isValidEmail } from './email-rule';

/**
 * The signup record: its members come into being as the user fills the fields. The country is
 * any name the server's list offered; the server alone decides whether it serves it.
 */
export type SignupRecord = Partial<Omit<SignupRequest, 'country'>> & { country?: string };

type TextField = Exclude<keyof SignupRecord, 'country'>;

/**
 * The text fields in their order on the screen, with label, message, input type and keyboard.
 * The e-mail field is a text entry with the e-mail keyboard: a field of type "email" strips the
 * blanks around what is typed, and the e-mail rule must see them.
 */
export const SIGNUP_FIELDS: ReadonlyArray<{ name: TextField; label: string; message: string; type: string; inputmode?: string; autocomplete: string }> = [
  { name: 'name', label: 'Name', message: 'Name is required', type: 'text', autocomplete: 'given-name' },
  { name: 'surname', label: 'Surname', message: 'Surname is required', type: 'text', autocomplete: 'family-name' },
  { name: 'phone', label: 'Phone No.', message: 'Phone No. is required', type: 'tel', autocomplete: 'tel' },
  { name: 'email', label: 'Email', message: 'Enter valid email', type: 'text', inputmode: 'email', autocomplete: 'email' },
  { name: 'username', label: 'Username', message: 'Username is required', type: 'text', autocomplete: 'username' },
  { name: 'password', label: 'Password', message: 'Password is required', type: 'password', autocomplete: 'new-password' },
];

/** Create an account from the seven fields and the server's country list, then log in. */
@Component({
  selector: 'page-user',
  templateUrl: 'signup.page.html',
  styleUrl: 'account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonMenuButton, IonTitle, IonToolbar],
})
export class SignupPage implements AccountForm {
  private readonly submit = inject(AccountSubmit);
  private readonly navigation = inject(Navigation);
  private readonly countriesProvider = inject(CountriesProvider);

  readonly signup = signal<SignupRecord>({});
  readonly submitted = signal(false);
  readonly emailError = signal(false);
  readonly dataInfo = signal('');
  readonly sending = signal(false);
  readonly countries = signal<Country[]>([]);
  responseData?: Reply<AuthReply> | ReadAuthReply;

  protected readonly fields = SIGNUP_FIELDS;
  protected readonly pushedFromLogin = this.navigation.params<Record<string, unknown>>(SIGNUP_URL)?.[FROM_LOGIN] === true;

  constructor() {
    this.getCountries();
  }

  getCountries(): void {
    this.countriesProvider.getCountries().subscribe({ next: (reply) => this.countries.set(listOf(reply)), error: () => undefined });
  }

  checkEmail(text: string): boolean {
    const valid = isValidEmail(text);
    this.emailError.set(!valid);
    return valid;
  }

  setField(name: keyof SignupRecord, value: string | null | undefined): void {
    this.signup.update((record) => ({ ...record, [name]: value ?? '' }));
  }

  protected isEmpty(name: keyof SignupRecord): boolean {
    return !this.signup()[name];
  }

  /** Whether a field's message shows now: from the first tap on Create, while its condition holds. */
  showsMessage(name: keyof SignupRecord): boolean {
    if (!this.submitted()) return false;
    return this.isEmpty(name) || (name === 'email' && this.emailError());
  }

  async onSignup(): Promise<void> {
    this.submitted.set(true);
    const emailOk = this.checkEmail(this.signup().email ?? '');
    const filled = SIGNUP_FIELDS.every((field) => !this.isEmpty(field.name)) && !this.isEmpty('country');
    if (!filled || !emailOk) {
      console.log('Signup form is not complete');
      return;
    }
    await this.submit.send(this, 'signup', this.signup, 'Registering...');
  }
}
