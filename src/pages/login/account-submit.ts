import { Injectable, Signal, WritableSignal, inject } from '@angular/core';
import { Navigation } from '../../app/navigation';
import { AccountSession, CONNECTION_MESSAGE, judgeReply } from '../../providers/auth-service/account-session';
import { AuthReply, ReadAuthReply } from '../../providers/auth-service/auth-reply';
import { AuthService } from '../../providers/auth-service/auth-service';
import { loadingIndicator } from '../../providers/loading-indicator';
import { Reply, errorText } from '../../providers/reply-handling';
import { IDEMPOTENCY_HEADER } from '../../../contract/idempotency';
import { SubmissionKey } from '../../providers/submission-key/submission-key';
import { UserData } from '../../providers/user-data/user-data';
import { LoginReturn } from '../../providers/session/login-return';
import { TABS_URL } from './account-routes';

/** What the login and signup screens show of a submit: the error line, the last reply, whether one is under way. */
export interface AccountForm {
  readonly dataInfo: WritableSignal<string>;
  /** Set while the form's request is under way: its button is disabled and a further submit does nothing. */
  readonly sending: WritableSignal<boolean>;
  responseData?: Reply<AuthReply> | ReadAuthReply;
}

/** Which account request a form sends; it is also the server path. */
export type AccountRequest = 'login' | 'signup';

/**
 * The submit of the login and signup forms: the record is posted behind the loading indicator; a
 * refusal shows its error line, an empty reply the connection message, a failure its error text
 * (the server's own words, or the connection message when no answer came), and an accepted reply
 * is kept on the device before the tabs screen opens over the form (or the screen that asked for
 * the login comes back as the root). Each submit has its own
 * indicator, which goes however its request ends; a form sends one request at a time. A signup
 * carries the `Idempotency-Key` of its submission, so one retried after no answer (a timeout)
 * gets the account it made rather than "That username is already taken".
 */
@Injectable({ providedIn: 'root' })
export class AccountSubmit {
  private readonly auth = inject(AuthService);
  private readonly session = inject(AccountSession);
  private readonly userData = inject(UserData);
  private readonly navigation = inject(Navigation);
  private readonly loginReturn = inject(LoginReturn);
  private readonly showLoading = loadingIndicator();
  private readonly submissions = new WeakMap<AccountForm, SubmissionKey>();

  /** Sends `record` as `request`; `replied` runs after any reply (not after a failure). */
  async send(form: AccountForm, request: AccountRequest, record: Signal<{ username?: string }>, message: string, replied?: () => void): Promise<void> {
    if (form.sending()) return;
    form.sending.set(true);
    // The record as it was when the button was tapped.
    const sent = record();
    let submission = this.submissions.get(form);
    if (!submission) this.submissions.set(form, (submission = new SubmissionKey()));
    const headers = request === 'signup' ? { [IDEMPOTENCY_HEADER]: submission.for(sent) } : undefined;
    const dismiss = this.showLoading(message);
    this.auth.postData(sent, request, headers).subscribe({
      next: (reply) => {
        const outcome = judgeReply(reply);
        submission.answered();
        dismiss();
        form.sending.set(false);
        if (outcome.kind === 'refused') {
          form.responseData = reply;
          form.dataInfo.set(outcome.line);
        } else if (outcome.kind === 'unconfirmed') {
          form.responseData = reply;
          form.dataInfo.set(CONNECTION_MESSAGE);
        } else {
          form.responseData = request === 'login' ? this.session.storeLogin(outcome.reply) : this.session.storeSignup(outcome.reply);
          this.userData[request](record().username ?? '');
          // The screen that asked for the login comes back in place of the tabs.
          const back = this.loginReturn.take();
          void (back ? this.navigation.setRootUrl(back) : this.navigation.push(TABS_URL, {}));
        }
        replied?.();
      },
      error: (err: unknown) => {
        dismiss();
        form.sending.set(false);
        form.dataInfo.set(errorText(err));
      },
    }).add(() => {
      dismiss();
      form.sending.set(false);
    });
  }
}
