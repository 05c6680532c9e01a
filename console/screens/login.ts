/*
 * Shows one of two forms, chosen by the changing signal: name and password, or the choice of a new
 * password. Both submits pass through run, which keeps the busy flag and the error text they
 * share. The password typed at login stays in its field, because the change request sends it
 * together with the new one. Either path ends at the events page.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { ConsoleApi, failureText } from '../api';

/** Log in; the first login with a one-time password goes on to set a new password. */
@Component({
  selector: 'console-login',
  imports: [FormsModule],
  template: `
    <section class="narrow">
      @if (!changing()) {
        <h1>Log in to the console</h1>
        <form (ngSubmit)="login()">
          <label for="name">Name</label>
          <input id="name" name="name" autocomplete="username" required [(ngModel)]="name" />
          <label for="password">Password</label>
          <input id="password" name="password" type="password" autocomplete="current-password" required [(ngModel)]="password" />
          <p class="error" role="alert">{{ error() }}</p>
          <button type="submit" class="primary" [disabled]="busy()">Log in</button>
        </form>
      } @else {
        <h1>Set a new password</h1>
        <p id="rule">Your one-time password has done its job. Choose a password of at least 12 characters.</p>
        <form (ngSubmit)="setPassword()">
          <label for="new-password">New password</label>
          <input id="new-password" name="new" type="password" autocomplete="new-password" aria-describedby="rule" required [(ngModel)]="newPassword" />
          <label for="repeat-password">Repeat the new password</label>
          <input id="repeat-password" name="repeat" type="password" autocomplete="new-password" required [(ngModel)]="repeat" />
          <p class="error" role="alert">{{ error() }}</p>
          <button type="submit" class="primary" [disabled]="busy()">Save password</button>
        </form>
      }
    </section>
  `,
})
export class LoginScreen {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  protected name = '';
  protected password = '';
  protected newPassword = '';
  protected repeat = '';
  protected readonly error = signal('');
  protected readonly busy = signal(false);
  protected readonly changing = signal(false);

  constructor() {
    // An operator who is already known and still owes a new password gets the second form at once.
    // With no operator, the optional chaining leaves the login form in place.
    const operator = this.api.operator();
    if (operator?.mustChangePassword) this.changing.set(true);
  }

  protected async login(): Promise<void> {
    await this.run(async () => {
      const operator = await this.api.login(this.name, this.password);
      if (operator.mustChangePassword) {
        this.changing.set(true);
        // The input with this id sits in the other branch of the template and is not rendered yet,
        // so the focus has to wait.
        this.focusSoon('new-password');
      } else {
        await this.router.navigate(['/events']);
      }
    });
  }

  protected async setPassword(): Promise<void> {
    // Compared before run, so a mismatch sends no request and never touches the busy flag.
    if (this.newPassword !== this.repeat) {
      this.error.set('The two new passwords differ');
      return;
    }
    await this.run(async () => {
      await this.api.setPassword(this.password, this.newPassword);
      await this.router.navigate(['/events']);
    });
  }

  /**
   * Awaits the whole action, navigation included, so the button stays disabled until the page has
   * changed. Errors end here as text, and the callers see no rejection. The finally block frees
   * the button after a failure too.
   */
  private async run(action: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      await action();
    } catch (error) {
      this.error.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }

  private focusSoon(id: string): void {
    // Without a delay the callback still runs after the current task. If no element has the id by
    // then, nothing happens.
    setTimeout(() => document.getElementById(id)?.focus());
  }
}
