import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Conflict, ConsoleApi, failureText, Refused, type SettingsReply as Settings } from '../api';
import { ConsoleStatus, ConsoleStatusLine } from '../status';

/** Settings every instance of the server follows; admins only (the server refuses editors these requests). */
@Component({
  selector: 'console-settings',
  imports: [FormsModule, ConsoleStatusLine],
  template: `
    <h1>Settings</h1>
    @if (refusal()) {
      <p class="error" role="alert">{{ refusal() }}</p>
    } @else if (settings(); as current) {
      <form class="settings" (ngSubmit)="save()">
        <fieldset>
          <legend>Review</legend>
          <p class="check">
            <input id="event-review" name="eventReview" type="checkbox" [(ngModel)]="eventReview" aria-describedby="event-review-help" />
            <label for="event-review">Review users' events before they are published</label>
          </p>
          <p id="event-review-help" class="help">
            When on, an event sent from the app waits under "Review" until an operator approves it. Until an admin saves a choice here, the server's
            <code>EVENT_REVIEW</code> setting applies (it is {{ current.eventReviewDefault ? 'on' : 'off' }}).
          </p>
        </fieldset>
        <button type="submit" class="primary">Save settings</button>
      </form>
      <p class="error" role="alert">{{ error() }}</p>
    }
    <console-status />
  `,
})
export class SettingsScreen {
  private readonly api = inject(ConsoleApi);
  protected readonly settings = signal<Settings | undefined>(undefined);
  protected readonly refusal = signal('');
  protected readonly error = signal('');
  private readonly status = inject(ConsoleStatus);
  protected eventReview = false;

  ngOnInit(): void {
    this.status.say('Loading…');
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.show(await this.api.get<Settings>('settings'));
      this.status.say('');
    } catch (error) {
      if (error instanceof Refused && error.status === 403) {
        this.status.say('');
        this.refusal.set(error.message);
      } else this.status.fail(error, () => this.load());
    }
  }

  private show(settings: Settings): void {
    this.settings.set(settings);
    this.eventReview = settings.eventReview;
  }

  protected async save(): Promise<void> {
    this.error.set('');
    this.status.say('');
    try {
      this.show(await this.api.request<Settings>('PUT', 'settings', { eventReview: this.eventReview, version: this.settings()!.version }));
      // The forms' kept choices carry the review state too.
      this.api.forgetOptions();
      this.status.say(`Saved: review of users' events is ${this.eventReview ? 'on' : 'off'}.`);
    } catch (error) {
      if (error instanceof Conflict) {
        const now = error.current as Settings;
        this.show(now);
        this.error.set(`${error.message}: review is ${now.eventReview ? 'on' : 'off'} now. Nothing was changed; save again to change it.`);
      } else this.error.set(failureText(error));
    }
  }
}
