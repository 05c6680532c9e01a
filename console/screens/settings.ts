/*
 * Loads the settings record, binds its review switch to a checkbox and writes it back with the
 * version it was read at. Each copy accepted from the server passes through show, which fills the
 * signal the template draws from and restarts the draft. A save that meets a newer version goes to
 * settle, which asks whose choice stands and may call save again.
 */
import { Component, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Conflict, ConsoleApi, failureText, Refused, type SettingsReply as Settings } from '../api';
import { FormDraft } from '../drafts';
import { ConsoleStatus, ConsoleStatusLine } from '../status';
import { ConflictDialog } from './conflict';
import { DiscardQuestion } from './discard';
import { KeptDraftNotice } from './kept-draft';

type SettingValues = { eventReview: boolean };

/**
 * The name has to be a key of SettingValues; a setting added there needs a row here to be compared
 * in the conflict dialog.
 */
const COMPARED = [{ name: 'eventReview', label: "Review users' events", show: (on: unknown) => (on ? 'On' : 'Off') }];

/**
 * Settings every instance of the server follows; admins only (the server refuses editors these
 * requests). The form is held like a dialog's: asked before it is left with changes, kept in the
 * tab when the session ends, and a save over another admin's shows theirs beside it.
 */
@Component({
  selector: 'console-settings',
  imports: [FormsModule, ConsoleStatusLine, ConflictDialog, DiscardQuestion, KeptDraftNotice],
  template: `
    <h1>Settings</h1>
    @if (refusal()) {
      <p class="error" role="alert">{{ refusal() }}</p>
    } @else if (settings(); as current) {
      <console-kept-draft [draft]="form" (restore)="form.restore()" />
      <form class="settings" (ngSubmit)="save()">
        <fieldset>
          <legend>Review</legend>
          <p class="check">
            <input id="event-review" name="eventReview" type="checkbox" [(ngModel)]="form.values.eventReview" aria-describedby="event-review-help" />
            <label for="event-review">Review users' events before they are published</label>
          </p>
          <p id="event-review-help" class="help">
            When on, an event sent from the app waits under "Review" until an operator approves it. Until an admin saves a choice here, the server's
            <code>EVENT_REVIEW</code> setting applies (it is {{ current.eventReviewDefault ? 'on' : 'off' }}).
          </p>
        </fieldset>
        <button type="submit" class="primary" [disabled]="busy()">Save settings</button>
      </form>
      <p class="error" role="alert">{{ error() }}</p>
      <console-discard id="settings" heading="Settings" [draft]="form" />
    }
    <console-status />
    <console-conflict #conflict />
  `,
})
export class SettingsScreen {
  private readonly api = inject(ConsoleApi);
  /**
   * Undefined until a load succeeds. The form is drawn only once this is set, so save can count on
   * an opened draft.
   */
  protected readonly settings = signal<Settings | undefined>(undefined);
  protected readonly refusal = signal('');
  protected readonly error = signal('');
  protected readonly busy = signal(false);
  private readonly status = inject(ConsoleStatus);
  protected readonly form = new FormDraft<SettingValues>('settings', () => 'Settings');
  private readonly conflict = viewChild.required<ConflictDialog>('conflict');

  ngOnInit(): void {
    this.status.say('Loading…');
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.show(await this.api.get<Settings>('settings'));
      this.form.offer();
      this.status.say('');
    } catch (error) {
      // A 403 takes the form's place with the refusal's text and no Retry; other failures go to
      // the status line, where Retry runs load again.
      if (error instanceof Refused && error.status === 403) {
        this.status.say('');
        this.refusal.set(error.message);
      } else this.status.fail(error, () => this.load());
    }
  }

  private show(settings: Settings): void {
    this.settings.set(settings);
    this.form.start({ eventReview: settings.eventReview }, { id: 0, title: 'Settings', version: settings.version });
  }

  /**
   * The defaults are read at the call: a submit sends the form's values and the version it was
   * opened with, while settle passes the chosen values and the newer version.
   */
  protected async save(values = this.form.values, version = this.form.opened!.version): Promise<void> {
    this.error.set('');
    this.status.say('');
    this.busy.set(true);
    try {
      this.show(await this.api.request<Settings>('PUT', 'settings', { ...values, version }));
      this.form.saved();
      // The forms' kept choices carry the review state too.
      this.api.forgetOptions();
      this.status.say(`Saved: review of users' events is ${values.eventReview ? 'on' : 'off'}.`);
    } catch (error) {
      if (error instanceof Conflict) {
        this.busy.set(false);
        return this.settle(error.current as Settings);
      }
      // The form keeps the choice (an ended session keeps it in the tab too).
      this.error.set(failureText(error));
    } finally {
      // The return above does not await settle, so this runs while the conflict dialog is still
      // asking and cannot clear the busy state of a second save started from there.
      this.busy.set(false);
    }
  }

  private async settle(current: Settings): Promise<void> {
    const theirs = { eventReview: current.eventReview };
    const { choice, values } = await this.conflict().askSave({ intro: 'The settings were saved by another admin after you opened them. These fields differ:', compared: COMPARED, base: this.form.base, mine: this.form.values, theirs });
    // With version 3 opened and 5 current, the choice goes out again as version 5; another save in
    // between would bring a new conflict back here.
    if (choice === 'mine') return this.save(values, current.version);
    // Taking theirs needs no request, as the server already holds it. Without a choice the draft
    // keeps its old version, so the next save meets the conflict again.
    if (choice === 'theirs') {
      this.show(current);
      this.form.saved();
      this.status.say(`Kept the other admin's choice: review of users' events is ${current.eventReview ? 'on' : 'off'}.`);
    } else this.error.set('The settings were changed by another admin; save again to choose whose to keep.');
  }
}
