import { Injectable, Signal, WritableSignal, inject } from '@angular/core';
import { Navigation } from '../../app/navigation';
import { AccountSession, CONNECTION_MESSAGE, judgeReply } from '../../providers/auth-service/account-session';
import { AuthReply } from '../../providers/auth-service/auth-reply';
import { AuthService } from '../../providers/auth-service/auth-service';
import { loadingIndicator } from '../../providers/loading-indicator';
import { Reply, errorText } from '../../providers/reply-handling';
import { UserData } from '../../providers/user-data/user-data';
import { TABS_URL } from './account-routes';

/** What the login and signup screens show of a submit: the error line and the last reply. */
export interface AccountForm {
  readonly dataInfo: WritableSignal<string>;
  responseData?: Reply<AuthReply>;
}

/** Which account request a form sends; it is also the server path. */
export type AccountRequest = 'login' | 'signup';

/**
 * The submit of the login and signup forms: the record is posted behind the loading indicator; a
 * refusal shows its error line, an empty reply the connection message, a failure its error text
 * (the server's own words, or the connection message when no answer came), and an accepted reply
 * is kept on the device before the tabs screen opens over the form. Each submit has its own
 * indicator, which goes however its request ends.
 */
@Injectable({ providedIn: 'root' })
export class AccountSubmit {
  private readonly auth = inject(AuthService);
  private readonly session = inject(AccountSession);
  private readonly userData = inject(UserData);
  private readonly navigation = inject(Navigation);
  private readonly showLoading = loadingIndicator();

  /** Sends `record` as `request`; `replied` runs after any reply (not after a failure). */
  async send(form: AccountForm, request: AccountRequest, record: Signal<{ username?: string }>, message: string, replied?: () => void): Promise<void> {
    // The record as it was when the button was tapped.
    const sent = record();
    const dismiss = this.showLoading(message);
    this.auth.postData(sent, request).subscribe({
      next: (reply) => {
        const outcome = judgeReply(reply);
        dismiss();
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
      error: (err: unknown) => {
        dismiss();
        form.dataInfo.set(errorText(err));
      },
    }).add(dismiss);
  }
}
