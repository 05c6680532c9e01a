/*
 * Shows a page of users matching the search text, and blocks or unblocks them one at a time.
 * Blocking goes through a dialog whose reason is a draft tied to the user's id, so a kept reason
 * can be matched to its row and reopened; unblocking is sent at once. After either change the list
 * is fetched again by search, which also words the outcome on the status line.
 */
import { Component, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ConsoleApi, failureText, type ConsoleUser as User, type PageReply } from '../api';
import { FormDraft } from '../drafts';
import { ConsoleStatus, ConsoleStatusLine } from '../status';
import { ConsoleDialog } from './dialog';
import { KeptDraftNotice } from './kept-draft';

/** The app's users; blocking one ends their sessions, refuses their logins and uploads and hides their events. */
@Component({
  selector: 'console-users',
  imports: [FormsModule, ConsoleDialog, ConsoleStatusLine, KeptDraftNotice],
  template: `
    <header class="screen-head">
      <h1>Users</h1>
      <button type="button" (click)="exportRows()">Export</button>
    </header>
    <console-kept-draft [draft]="form" (restore)="restore()" />
    <form class="filters" role="search" (ngSubmit)="search()">
      <label for="user-q">Search</label>
      <input id="user-q" name="q" type="search" [(ngModel)]="query" />
      <button type="submit">Search</button>
    </form>
    <console-status />
    <div class="table-wrap" role="region" aria-label="Users table" tabindex="0">
      <table>
        <thead>
          <tr><th scope="col">User name</th><th scope="col">Name</th><th scope="col">E-mail</th><th scope="col">Country</th><th scope="col">Events</th><th scope="col">State</th><th scope="col"><span class="visually-hidden">Actions</span></th></tr>
        </thead>
        <tbody>
          @for (user of page()?.rows; track user.id) {
            <tr>
              <th scope="row">{{ user.username }}</th>
              <td>{{ user.name }} {{ user.surname }}</td>
              <td>{{ user.email }}</td>
              <td>{{ user.country }}</td>
              <td>{{ user.events }}</td>
              <td>{{ user.blocked ? 'Blocked' + (user.blocked_reason ? ': ' + user.blocked_reason : '') : 'Active' }}</td>
              <td>
                @if (user.blocked) {
                  <button type="button" (click)="unblock(user)" [attr.aria-label]="'Unblock ' + user.username">Unblock</button>
                } @else {
                  <button type="button" class="danger" (click)="askBlock(user)" [attr.aria-label]="'Block ' + user.username">Block</button>
                }
              </td>
            </tr>
          } @empty {
            <tr><td colspan="7">{{ page() ? 'Nobody found.' : 'Not loaded.' }}</td></tr>
          }
        </tbody>
      </table>
    </div>
    <console-dialog #block id="block" heading="Block user" [draft]="form">
      <form (ngSubmit)="confirmBlock()">
        <p>{{ blocking()?.username }} is logged out everywhere, can no longer log in or add events, and their events leave the app.</p>
        <label for="block-reason">Reason</label>
        <textarea id="block-reason" name="reason" rows="3" [(ngModel)]="form.values.reason"></textarea>
        <p class="error" role="alert">{{ blockError() }}</p>
        <div class="buttons">
          <button type="submit" class="danger">Block</button>
          <button type="button" (click)="dialog().requestClose()">Cancel</button>
        </div>
      </form>
    </console-dialog>
  `,
})
export class UsersScreen {
  private readonly api = inject(ConsoleApi);
  private readonly status = inject(ConsoleStatus);
  /**
   * Undefined until a search succeeds, which the empty table shows as "Not loaded." instead of
   * "Nobody found." A failed search leaves the previous rows in place.
   */
  protected readonly page = signal<PageReply<User> | undefined>(undefined);
  /**
   * Set by showBlock before the dialog opens and not cleared on closing; confirmBlock relies on it
   * being set.
   */
  protected readonly blocking = signal<User | undefined>(undefined);
  protected readonly blockError = signal('');
  protected query = '';
  /** The reason typed for the user being blocked. */
  protected readonly form = new FormDraft<{ reason: string }>('block');
  protected readonly dialog = viewChild.required<ConsoleDialog>('block');

  ngOnInit(): void {
    this.status.say('Loading…');
    // The kept reason is offered after the search because restore looks for its user among the
    // loaded rows. A search reports its own failure and still resolves, so the offer follows
    // either way.
    void this.search().then(() => this.form.offer());
  }

  /**
   * The message tells what was done just before and replaces the count; without one, a total of 1
   * reads "1 user" and 0 reads "0 users".
   */
  protected async search(message?: string): Promise<void> {
    try {
      const reply = await this.api.get<PageReply<User>>('users', { q: this.query.trim() });
      this.page.set(reply);
      this.status.say(message ?? `${reply.total} ${reply.total === 1 ? 'user' : 'users'}`);
    } catch (error) {
      // The finished change stays in the text when only the reload fails. Retry repeats this
      // search with the same message, not the block or unblock before it.
      this.status.fail(error, () => this.search(message), message ? `${message} The list could not be loaded again:` : '');
    }
  }

  protected async exportRows(): Promise<void> {
    try {
      // The text is built around the awaited download, so nothing is claimed as exported until
      // that has resolved.
      this.status.say(`Exported the users of this search as ${await this.api.download('users/export', { q: this.query.trim() })}.`);
    } catch (error) {
      this.status.fail(error, () => this.exportRows());
    }
  }

  protected askBlock(user: User): void {
    // The id is what restore later matches against the rows. The version is a fixed 0, as the
    // block request carries none.
    this.form.start({ reason: '' }, { id: user.id, title: user.username, version: 0 });
    this.showBlock(user);
  }

  /**
   * Kept apart from askBlock so that restore can open the dialog without starting a new draft with
   * an empty reason.
   */
  private showBlock(user: User): void {
    this.blocking.set(user);
    this.blockError.set('');
    this.dialog().open();
  }

  /** The reason kept for a user on this page, back in its dialog. */
  protected restore(): void {
    // With no page loaded or no draft offered this finds no user, and the branch below drops the
    // draft, as it does for a user who is already blocked.
    const user = this.page()?.rows.find((u) => u.id === this.form.offered()?.opened?.id);
    if (!user || user.blocked) {
      this.form.discard();
      this.status.say('That user is not on this page to block; the kept reason was dropped.');
      return;
    }
    this.form.restore();
    this.showBlock(user);
  }

  /**
   * The dialog closes only once the request has passed; a refusal leaves it open with the reason
   * and shows the error inside. A failed reload afterwards is handled in search and does not
   * appear as a failed block.
   */
  protected async confirmBlock(): Promise<void> {
    const user = this.blocking()!;
    try {
      await this.api.request('POST', `users/${user.id}/blocked`, { blocked: true, reason: this.form.values.reason });
      this.form.saved();
      this.dialog().close();
      await this.search(`Blocked ${user.username}.`);
    } catch (error) {
      this.blockError.set(failureText(error));
    }
  }

  /**
   * There is no dialog to hold an error here, so a failure goes to the status line, and its Retry
   * sends the whole unblock again.
   */
  protected async unblock(user: User): Promise<void> {
    try {
      await this.api.request('POST', `users/${user.id}/blocked`, { blocked: false });
      await this.search(`Unblocked ${user.username}.`);
    } catch (error) {
      this.status.fail(error, () => this.unblock(user), `Unblocking ${user.username} failed.`);
    }
  }
}
