import { Component, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { textOf } from '../../contract/field-rules';
import { Conflict, ConsoleApi, failureText, type Group, type ListingRow, type ReviewReply } from '../api';
import { ConsoleStatus, ConsoleStatusLine } from '../status';
import { ConflictDialog } from './conflict';
import { ConsoleDialog } from './dialog';

/** Users' events waiting for review: approve publishes one, reject keeps it unpublished with a reason. */
@Component({
  selector: 'console-review',
  imports: [FormsModule, ConsoleDialog, ConflictDialog, ConsoleStatusLine],
  template: `
    <h1>Review</h1>
    @if (!reviewOn()) {
      <p>Review is off: users' events are published at once. An admin turns it on in Settings.</p>
    }
    <console-status />
    <ul class="cards">
      @for (event of rows(); track event.id) {
        <li class="card">
          <img [src]="event.picture" [alt]="'Picture sent with ' + event['title']" width="160" height="100" />
          <div>
            <h2>{{ event['title'] }}</h2>
            <p class="meta">By {{ event['author'] || 'unknown' }} · {{ event['country'] || 'no country' }} · {{ category(event) }} · {{ date(event) }}</p>
            <div class="summary" [innerHTML]="event['summary']"></div>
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
    <console-dialog #reject id="reject" heading="Reject event" [changes]="hasReason">
      <form (ngSubmit)="confirmReject()">
        <p>“{{ rejecting()?.['title'] }}” stays unpublished.</p>
        <label for="reason">Reason (required)</label>
        <textarea id="reason" name="reason" rows="3" [(ngModel)]="reason" [attr.aria-invalid]="!!rejectError() || null" aria-describedby="reject-error"></textarea>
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
  protected readonly reviewOn = signal(true);
  protected readonly loaded = signal(false);
  protected readonly rejecting = signal<ListingRow | undefined>(undefined);
  protected readonly rejectError = signal('');
  protected reason = '';
  protected readonly dialog = viewChild.required<ConsoleDialog>('reject');
  private readonly conflict = viewChild.required<ConflictDialog>('conflict');
  protected readonly hasReason = () => this.reason.trim() !== '';

  ngOnInit(): void {
    this.status.say('Loading…');
    void this.load();
  }

  private async load(done?: string): Promise<void> {
    try {
      const [reply, options] = await Promise.all([this.api.get<ReviewReply>('review'), this.api.options()]);
      this.rows.set(reply.rows);
      this.categories.set(options.categories);
      this.reviewOn.set(reply.review);
      this.loaded.set(true);
      this.status.say(done ?? `${reply.rows.length} waiting`);
    } catch (error) {
      this.status.fail(error, () => this.load(done), done ? `${done} The list could not be loaded again:` : '');
    }
  }

  protected date(row: ListingRow): string {
    return new Date(String(row['date_added'])).toLocaleString();
  }

  protected category(row: ListingRow): string {
    return this.categories().find((g) => g.id === row['group'])?.name ?? 'no category';
  }

  protected async approve(row: ListingRow): Promise<void> {
    try {
      await this.api.request('POST', `review/${row.id}`, { decision: 'approve', version: row.version });
      await this.load(`Approved “${row['title']}”: it is in the app now.`);
    } catch (error) {
      if (error instanceof Conflict) {
        if (await this.settle(row, error.current as ListingRow, 'approves it as it is now')) return this.approve(error.current as ListingRow);
        await this.load(`Left “${row['title']}” waiting: it changed since you looked.`);
      } else this.status.fail(error, () => this.approve(row), `Approving “${row['title']}” failed.`);
    }
  }

  /** A decision on an event edited since it was shown: true when the operator still wants it. */
  private async settle(seen: ListingRow, current: ListingRow, action: string): Promise<boolean> {
    const fields = [
      ['title', 'Title'],
      ['summary', 'Summary'],
      ['country', 'Country'],
      ['group', 'Category'],
    ]
      .filter(([name]) => JSON.stringify(seen[name!] ?? '') !== JSON.stringify(current[name!] ?? ''))
      .map(([name, label]) => ({ label: label!, theirs: this.shown(name!, current), mine: this.shown(name!, seen), by: 'them' as const }));
    const choice = await this.conflict().ask({ intro: `“${current['title']}” was edited by someone else after this page showed it. These fields differ:`, mineLabel: 'When you looked', mineAction: action, fields, mergeable: false });
    return choice === 'mine';
  }

  private shown(name: string, row: ListingRow): string {
    if (name === 'group') return this.category(row);
    const value = String(row[name] ?? '');
    return name === 'summary' ? textOf(value).trim() : value;
  }

  protected askReject(row: ListingRow): void {
    this.rejecting.set(row);
    this.reason = '';
    this.rejectError.set('');
    this.dialog().open();
  }

  protected async confirmReject(row = this.rejecting()!): Promise<void> {
    try {
      await this.api.request('POST', `review/${row.id}`, { decision: 'reject', reason: this.reason, version: row.version });
      this.dialog().close();
      await this.load(`Rejected “${row['title']}”.`);
    } catch (error) {
      if (error instanceof Conflict) {
        const current = error.current as ListingRow;
        if (await this.settle(row, current, 'rejects it as it is now')) return this.confirmReject(current);
        this.rejecting.set(current);
        this.rejectError.set(`“${current['title']}” changed since you looked; reject it again or cancel.`);
      } else this.rejectError.set(failureText(error));
    }
  }
}
