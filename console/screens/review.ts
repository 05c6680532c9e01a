import { Component, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ConsoleApi, Refused, type Row } from '../api';
import { ConsoleRichText } from '../rich-text';
import { ConsoleDialog } from './dialog';

/** Users' events waiting for review: approve publishes one, reject keeps it unpublished with a reason. */
@Component({
  selector: 'console-review',
  imports: [FormsModule, ConsoleDialog, ConsoleRichText],
  template: `
    <h1>Review</h1>
    @if (!reviewOn()) {
      <p>Review is off: users' events are published at once. An admin turns it on in Settings.</p>
    }
    <p class="status" role="status">{{ status() }}</p>
    <ul class="cards">
      @for (event of rows(); track event.id) {
        <li class="card">
          <img [src]="event.picture" [alt]="'Picture sent with ' + event['title']" width="160" height="100" />
          <div>
            <h2>{{ event['title'] }}</h2>
            <p class="meta">By {{ event['author'] || 'unknown' }} · {{ event['country'] || 'no country' }} · {{ date(event) }}</p>
            <div class="summary" [consoleRichText]="event['summary']"></div>
            <div class="buttons">
              <button type="button" class="primary" (click)="approve(event)" [attr.aria-label]="'Approve ' + event['title']">Approve</button>
              <button type="button" class="danger" (click)="askReject(event)" [attr.aria-label]="'Reject ' + event['title']">Reject</button>
            </div>
          </div>
        </li>
      } @empty {
        <li>No events are waiting for review.</li>
      }
    </ul>
    <console-dialog #reject id="reject" heading="Reject event">
      <form (ngSubmit)="confirmReject()">
        <p>“{{ rejecting()?.['title'] }}” stays unpublished.</p>
        <label for="reason">Reason (required)</label>
        <textarea id="reason" name="reason" rows="3" [(ngModel)]="reason" [attr.aria-invalid]="!!rejectError() || null" aria-describedby="reject-error"></textarea>
        <p id="reject-error" class="error" role="alert">{{ rejectError() }}</p>
        <div class="buttons">
          <button type="submit" class="danger">Reject</button>
          <button type="button" (click)="dialog().close()">Cancel</button>
        </div>
      </form>
    </console-dialog>
  `,
})
export class ReviewScreen {
  private readonly api = inject(ConsoleApi);
  protected readonly rows = signal<Row[]>([]);
  protected readonly reviewOn = signal(true);
  protected readonly status = signal('Loading…');
  protected readonly rejecting = signal<Row | undefined>(undefined);
  protected readonly rejectError = signal('');
  protected reason = '';
  protected readonly dialog = viewChild.required<ConsoleDialog>('reject');

  ngOnInit(): void {
    void this.load();
  }

  private async load(message?: string): Promise<void> {
    const reply = await this.api.get<{ rows: Row[]; review: boolean }>('review');
    this.rows.set(reply.rows);
    this.reviewOn.set(reply.review);
    this.status.set(message ?? `${reply.rows.length} waiting`);
  }

  protected date(row: Row): string {
    return new Date(String(row['date_added'])).toLocaleString();
  }

  protected async approve(row: Row): Promise<void> {
    await this.api.request('POST', `review/${row.id}`, { decision: 'approve' });
    await this.load(`Approved “${row['title']}”: it is in the app now.`);
  }

  protected askReject(row: Row): void {
    this.rejecting.set(row);
    this.reason = '';
    this.rejectError.set('');
    this.dialog().open();
  }

  protected async confirmReject(): Promise<void> {
    const row = this.rejecting()!;
    try {
      await this.api.request('POST', `review/${row.id}`, { decision: 'reject', reason: this.reason });
      this.dialog().close();
      await this.load(`Rejected “${row['title']}”.`);
    } catch (error) {
      this.rejectError.set(error instanceof Refused ? error.message : 'The server could not be reached');
    }
  }
}
