import { Injectable, Signal, WritableSignal, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Navigation } from '../../app/navigation';
import { AccountSession, CONNECTION_MESSAGE, judgeReply } from '../../providers/auth-service/account-session';
import { AuthReply } from '../../providers/auth-service/auth-reply';
import { AuthService } from '../../providers/auth-service/auth-service';
import { Reply } from '../../providers/reply-handling';
import { UserData } from '../../providers/user-data/user-data';
import { TABS_URL } from './account-routes';

/** What the login and signup screens show of a submit: the error line, the last reply, the indicator. */
export interface AccountForm {
  readonly dataInfo: WritableSignal<string>;
  responseData?: Reply<AuthReply>;
  loading?: HTMLIonLoadingElement;
}

/** Which account request a form sends; it is also the server path. */
export type AccountRequest = 'login' | 'signup';

/**
 * The submit of the login and signup forms: the record is posted behind the loading indicator; a
 * refusal shows its error line, an empty reply or a failure the connection message, and an
 * accepted reply is kept on the device before the tabs screen opens over the form.
 */
@Injectable({ providedIn: 'root' })
export class AccountSubmit {
  private readonly auth = inject(AuthService);
  private readonly session = inject(AccountSession);
  private readonly userData = inject(UserData);
  private readonly navigation = inject(Navigation);
  private readonly loadingCtrl = inject(LoadingController);

  /** Sends `record` as `request`; `replied` runs after any reply (not after a failure). */
  async send(form: AccountForm, request: AccountRequest, record: Signal<{ username?: string }>, message: string, replied?: () => void): Promise<void> {
    // The record as it was when the button was tapped.
    const sent = record();
    form.loading = await this.loadingCtrl.create({ message });
    await form.loading.present();
    this.auth.postData(sent, request).subscribe({
      next: (reply) => {
        const outcome = judgeReply(reply);
        void form.loading?.dismiss();
        if (outcome.kind === 'refused') {
          form.responseData = reply;
          form.dataInfo.set(outcome.line);
        } else if (outcome.kind === 'unconfirmed') {
          form.responseData = reply;
          form.dataInfo.set(CONNECTION_MESSAGE);
        } else {
          form.responseData = request === 'login' ? this.session.storeLogin(outcome.reply) : this.session.storeSignup(outcome.reply);
          this.userData[request](record().username ?? '');
          void this.navigation.push(TABS_URL, {});
        }
        replied?.();
      },
      error: () => {
        void form.loading?.dismiss();
        form.dataInfo.set(CONNECTION_MESSAGE);
      },
    });
  }
}
