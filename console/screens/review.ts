/*
 * Shows the events waiting for review and sends a decision on each, together with the version that
 * was on screen. A successful decision reloads the list. On Conflict, settle compares the shown
 * row with the current one, and a yes repeats the decision on the current row. Rejecting goes
 * through a dialog whose typed reason lives in a draft tied to the event's id, so that it can be
 * offered again once the list has loaded.
 */
import { Component, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { textOf } from '../../contract/field-rules';
import { Conflict, ConsoleApi, failureText, type Group, type ListingRow, type ReviewReply } from '../api';
import { FormDraft } from '../drafts';
import { ConsoleRichText } from '../rich-text';
import { ConsoleStatus, ConsoleStatusLine } from '../status';
import { ConflictDialog } from './conflict';
import { ConsoleDialog } from './dialog';
import { KeptDraftNotice } from './kept-draft';

/**
 * The fields compared when an event was edited meanwhile. Each name is also a key of the labels in
 * settle, so a name added here needs a label there.
 */
const COMPARED = ['title', 'summary', 'country', 'group'];

/** Users' events waiting for review: approve publishes one, reject keeps it unpublished with a reason. */
@Component({
  selector: 'console-review',
  imports: [FormsModule, ConsoleDialog, ConflictDialog, ConsoleStatusLine, ConsoleRichText, KeptDraftNotice],
  template: `
    <h1>Review</h1>
    @if (!reviewOn()) {
      <p>Review is off: users' events are published at once. An admin turns it on in Settings.</p>
    }
    <console-status />
    <console-kept-draft [draft]="form" (restore)="restore()" />
    <ul class="cards">
      @for (event of rows(); track event.id) {
        <li class="card">
          <img [src]="event.picture" [alt]="'Picture sent with ' + event['title']" width="160" height="100" />
          <div>
            <h2>{{ event['title'] }}</h2>
            <p class="meta">By {{ event['author'] || 'unknown' }} · {{ event['country'] || 'no country' }} · {{ category(event) }} · {{ date(event) }}</p>
            <div class="summary" [consoleRichText]="event['summary']"></div>
            <div class="buttons">
              <button type="button" class="primary" (click)="approve(event)" [attr.aria-label]="'Approve ' + event['title']">Approve</button>
              <button type="button" class="danger" (click)="askReject(event)" [attr.aria-label]="'Reject ' + event['title']">Reject</button>
            </div>
          </div>
        </li>
      } @empty {
        <li>{{ loaded() ? 'No events are waiting for review.' : '' }}</li>
      }
    </ul>
    <console-dialog #reject id="reject" heading="Reject event" [draft]="form">
      <form (ngSubmit)="confirmReject()">
        <p>“{{ rejecting()?.['title'] }}” stays unpublished.</p>
        <label for="reason">Reason (required)</label>
        <textarea id="reason" name="reason" rows="3" [(ngModel)]="form.values.reason" [attr.aria-invalid]="!!rejectError() || null" aria-describedby="reject-error"></textarea>
        <p id="reject-error" class="error" role="alert">{{ rejectError() }}</p>
        <div class="buttons">
          <button type="submit" class="danger">Reject</button>
          <button type="button" (click)="dialog().requestClose()">Cancel</button>
        </div>
      </form>
    </console-dialog>
    <console-conflict #conflict />
  `,
})
export class ReviewScreen {
  private readonly api = inject(ConsoleApi);
  private readonly status = inject(ConsoleStatus);
  protected readonly rows = signal<ListingRow[]>([]);
  protected readonly categories = signal<Group[]>([]);
  /**
   * Starts as true so that the notice about review being off does not flash up before the first
   * reply.
   */
  protected readonly reviewOn = signal(true);
  /**
   * Tells an empty queue from a list not fetched yet: both have no rows, but only the first may
   * say that nothing is waiting.
   */
  protected readonly loaded = signal(false);
  /**
   * The row that confirmReject sends by default, so it has to be set before the dialog can be
   * submitted.
   */
  protected readonly rejecting = signal<ListingRow | undefined>(undefined);
  protected readonly rejectError = signal('');
  /** The reason typed for the event being rejected. */
  protected readonly form = new FormDraft<{ reason: string }>('reject');
  protected readonly dialog = viewChild.required<ConsoleDialog>('reject');
  private readonly conflict = viewChild.required<ConflictDialog>('conflict');

  ngOnInit(): void {
    this.status.say('Loading…');
    // The kept reason is offered only after loading, because restore looks for its event among the
    // rows. Before that it would find none and drop the reason.
    void this.load().then(() => this.form.offer());
  }

  private async load(done?: string): Promise<void> {
    try {
      // Fetched together, and nothing is set unless both arrive, so rows do not appear without the
      // categories that name their groups. After a failure the previous list stays.
      const [reply, options] = await Promise.all([this.api.get<ReviewReply>('review'), this.api.options()]);
      this.rows.set(reply.rows);
      this.categories.set(options.categories);
      this.reviewOn.set(reply.review);
      this.loaded.set(true);
      this.status.say(done ?? `${reply.rows.length} waiting`);
    } catch (error) {
      // When a decision led here, it has already succeeded. The message therefore repeats it and
      // says that only the list failed, and the retry loads again without sending the decision
      // twice.
      this.status.fail(error, () => this.load(done), done ? `${done} The list could not be loaded again:` : '');
    }
  }

  protected date(row: ListingRow): string {
    return new Date(String(row['date_added'])).toLocaleString();
  }

  protected category(row: ListingRow): string {
    // The row holds only a category id. An id that matches no loaded category reads the same as
    // having none.
    return this.categories().find((g) => g.id === row['group'])?.name ?? 'no category';
  }

  protected async approve(row: ListingRow): Promise<void> {
    try {
      await this.api.request('POST', `review/${row.id}`, { decision: 'approve', version: row.version });
      await this.load(`Approved “${row['title']}”: it is in the app now.`);
    } catch (error) {
      if (error instanceof Conflict) {
        // The repeat uses the current row and therefore its version, so a further edit in between
        // raises the question again. A no reloads the list, which brings the edited event onto the
        // page.
        if (await this.settle(row, error.current as ListingRow, 'approves it as it is now')) return this.approve(error.current as ListingRow);
        await this.load(`Left “${row['title']}” waiting: it changed since you looked.`);
      } else this.status.fail(error, () => this.approve(row), `Approving “${row['title']}” failed.`);
    }
  }

  /** A decision on an event edited since it was shown: true when the operator still wants it. */
  private async settle(seen: ListingRow, current: ListingRow, action: string): Promise<boolean> {
    const labels: Record<string, string> = { title: 'Title', summary: 'Summary', country: 'Country', group: 'Category' };
    const compared = COMPARED.map((name) => ({ name, label: labels[name]!, show: (value: unknown) => this.shown(name, value) }));
    // Reduces a row to the compared fields. A missing field becomes null, so absent on one side
    // and null on the other do not count as a difference.
    const pick = (row: ListingRow) => Object.fromEntries(COMPARED.map((name) => [name, row[name] ?? null]));
    const choice = await this.conflict().askAction(`“${current['title']}” was edited by someone else after this page showed it. These fields differ:`, compared, pick(seen), pick(current), action);
    // Any answer other than a clear go-ahead counts as no.
    return choice === 'mine';
  }

  /**
   * Makes a compared value readable: a group id becomes the category's name, a summary goes
   * through textOf and is trimmed, and null becomes an empty text.
   */
  private shown(name: string, value: unknown): string {
    if (name === 'group') return this.categories().find((g) => g.id === value)?.name ?? 'no category';
    return name === 'summary' ? textOf(String(value ?? '')).trim() : String(value ?? '');
  }

  protected askReject(row: ListingRow): void {
    // The id stored with the draft is what restore later uses to find the event again.
    this.form.start({ reason: '' }, { id: row.id, title: String(row['title']), version: row.version });
    this.showReject(row);
  }

  /**
   * Shared by a fresh rejection and a restored one. The row is set and the last event's error
   * cleared before opening, so the dialog shows the right title and no old message.
   */
  private showReject(row: ListingRow): void {
    this.rejecting.set(row);
    this.rejectError.set('');
    this.dialog().open();
  }

  /** The reason kept for an event still waiting, back in its dialog. */
  protected restore(): void {
    // The list holds only waiting events, so one that has been decided in the meantime is not
    // found. The same happens when no draft is on offer.
    const row = this.rows().find((r) => r.id === this.form.offered()?.opened?.id);
    if (!row) {
      this.form.discard();
      this.status.say('That event is no longer waiting for review; its kept reason was dropped.');
      return;
    }
    this.form.restore();
    // Takes the row from the loaded list, not the details stored in the draft, so the rejection
    // carries the version now on screen.
    this.showReject(row);
  }

  /**
   * The form's submit passes nothing and gets the row in the dialog. The repeat after a conflict
   * passes the current row instead.
   */
  protected async confirmReject(row = this.rejecting()!): Promise<void> {
    try {
      await this.api.request('POST', `review/${row.id}`, { decision: 'reject', reason: this.form.values.reason, version: row.version });
      // The draft is settled as soon as the server has accepted, before the dialog that shares it
      // closes.
      this.form.saved();
      this.dialog().close();
      await this.load(`Rejected “${row['title']}”.`);
    } catch (error) {
      if (error instanceof Conflict) {
        const current = error.current as ListingRow;
        if (await this.settle(row, current, 'rejects it as it is now')) return this.confirmReject(current);
        // After a no the dialog stays open with the reason intact. The current row takes over, so
        // submitting again sends its version and rejects the event as it now stands.
        this.rejecting.set(current);
        this.rejectError.set(`“${current['title']}” changed since you looked; reject it again or cancel.`);
      } else this.rejectError.set(failureText(error));
    }
  }
}
