/*
 * Watches for the session's end and opens a login dialog over the current screen, without
 * navigating away. Typed drafts are kept first, then the fields are prepared and the form is
 * drawn. A successful login closes the dialog and leaves the screen as it was, unless the operator
 * must change the password, which leads to the login page.
 */
import { Component, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { ConsoleApi, failureText, SESSION_ENDED } from './api';
import { ConsoleDialog } from './screens/dialog';
import { ConsoleStatus } from './status';
import { UnsavedChanges } from './unsaved';

/**
 * The login in place: when a request finds the session ended, this dialog comes up over
 * whatever is open, which stays as it was (the kept draft with it), so that after the login the
 * operator saves.
 */
@Component({
  selector: 'console-session',
  imports: [FormsModule, ConsoleDialog],
  template: `
    <console-dialog #sessionBox id="session" heading="Log in again" (closed)="showing.set(false)">
      <!-- Drawn only while open, so the login page's own fields are the only ones of their names. -->
      @if (showing()) {
      <form class="edit-form" (ngSubmit)="login()">
        <p id="session-why">{{ why }}</p>
        <label for="session-name">Name</label>
        <input id="session-name" name="name" autocomplete="username" required [(ngModel)]="name" />
        <label for="session-password">Password</label>
        <input id="session-password" name="password" type="password" autocomplete="current-password" required [(ngModel)]="password" />
        <p class="error" role="alert">{{ error() }}</p>
        <div class="buttons">
          <button type="submit" class="primary" [disabled]="busy()">Log in</button>
          <button type="button" (click)="sessionBox.close()">Not now</button>
        </div>
      </form>
      }
    </console-dialog>
  `,
})
export class SessionDialog {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  private readonly status = inject(ConsoleStatus);
  private readonly unsaved = inject(UnsavedChanges);
  protected readonly box = viewChild.required<ConsoleDialog>('sessionBox');
  protected readonly why = SESSION_ENDED;
  protected readonly error = signal('');
  protected readonly busy = signal(false);
  protected readonly showing = signal(false);
  protected name = '';
  protected password = '';

  constructor() {
    effect(() => {
      // This is the one read the effect follows; the rest is untracked, so a change of operator,
      // for instance, does not open the dialog again.
      if (!this.api.sessionEnded()) return;
      untracked(() => {
        if (this.router.url.startsWith('/login')) return;
        // What is open stays open; the tab keeps it too, should the page go before the login.
        this.unsaved.keepAll();
        // The known operator's name is filled in; with none known, the name typed earlier stays,
        // or the field starts empty.
        this.name = this.api.operator()?.name ?? this.name;
        this.password = '';
        this.error.set('');
        this.showing.set(true);
        this.box().open();
        // The fields are drawn only after showing is set, so focus waits for a later task. A
        // filled name sends it to the password, an empty one to the name.
        setTimeout(() => document.getElementById(this.name ? 'session-password' : 'session-name')?.focus());
      });
    });
  }

  protected async login(): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      const operator = await this.api.login(this.name, this.password);
      // Cleared only after success: a failed login keeps the dialog open with both fields as
      // typed, beside the error.
      this.password = '';
      this.box().close();
      if (operator.mustChangePassword) await this.router.navigate(['/login']);
      else this.status.say('Logged in again: what you had open is as you left it.');
    } catch (error) {
      this.error.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
