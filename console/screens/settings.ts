/*
 * Reads the settings from the server, lets an admin tick the review choice and writes it back.
 * Both load() and save() hand the server's reply to show(), which fills the settings signal and
 * the checkbox together. The form is drawn only once that signal has a value; a failed load shows
 * the refusal in its place, while a failed save leaves the form and puts its error below.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ConsoleApi, Refused } from '../api';

/**
 * eventReview is the value the checkbox edits. eventReviewDefault is only displayed in the help
 * text and is not sent back by save().
 */
interface Settings {
  eventReview: boolean;
  eventReviewDefault: boolean;
}

/** Settings every instance of the server follows; admins only (the server refuses editors these requests). */
@Component({
  selector: 'console-settings',
  imports: [FormsModule],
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
    <p class="status" role="status">{{ status() }}</p>
  `,
})
export class SettingsScreen {
  private readonly api = inject(ConsoleApi);
  protected readonly settings = signal<Settings | undefined>(undefined);
  protected readonly refusal = signal('');
  protected readonly error = signal('');
  protected readonly status = signal('Loading…');
  /**
   * A separate copy for the checkbox, so ticking it does not alter the loaded settings. The
   * initial false is not seen, as the form waits for show().
   */
  protected eventReview = false;

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.show(await this.api.get<Settings>('settings'));
      this.status.set('');
    } catch (error) {
      // The status line is drawn outside the template's condition, so without this "Loading…"
      // would stay beneath the refusal.
      this.status.set('');
      this.refusal.set(error instanceof Refused ? error.message : 'The server could not be reached');
    }
  }

  /**
   * Overwrites the checkbox too, so a tick not yet saved gives way to what the server returned.
   */
  private show(settings: Settings): void {
    this.settings.set(settings);
    this.eventReview = settings.eventReview;
  }

  protected async save(): Promise<void> {
    this.error.set('');
    this.status.set('');
    try {
      this.show(await this.api.request<Settings>('PUT', 'settings', { eventReview: this.eventReview }));
      // The forms' kept choices carry the review state too.
      this.api.forgetOptions();
      // Read after show(), so the text tells what the server stored, not what was ticked: a reply
      // with eventReview false gives "off" and an empty checkbox.
      this.status.set(`Saved: review of users' events is ${this.eventReview ? 'on' : 'off'}.`);
    } catch (error) {
      // show() was not reached, so the checkbox keeps the operator's choice and can be submitted
      // again.
      this.error.set(error instanceof Refused ? error.message : 'The server could not be reached');
    }
  }
}
