import { Component, Injectable, inject, signal } from '@angular/core';
import { failureText } from './api';

/**
 * The console's status line: what the screen loaded or did, or what failed, with "Retry" where
 * the same action may pass again. One line for the whole console, so a failure is never left
 * unsaid and the line never keeps claiming a state the screen did not load.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleStatus {
  readonly text = signal('');
  readonly failed = signal(false);
  readonly retry = signal<(() => unknown) | undefined>(undefined);

  say(text: string): void {
    this.text.set(text);
    this.failed.set(false);
    this.retry.set(undefined);
  }

  /** Shows what went wrong, after what was done (`done`); `retry` is offered as the "Retry" button. */
  fail(error: unknown, retry?: () => unknown, done = ''): void {
    this.text.set(done ? `${done} ${failureText(error)}` : failureText(error));
    this.failed.set(true);
    this.retry.set(retry);
  }

  clear(): void {
    this.say('');
  }
}

@Component({
  selector: 'console-status',
  template: `
    <div class="status" [class.failed]="status.failed()" role="status">{{ status.text() }}@if (status.retry(); as retry) {<button type="button" (click)="again(retry)">Retry</button>}</div>
  `,
})
export class ConsoleStatusLine {
  protected readonly status = inject(ConsoleStatus);

  protected again(retry: () => unknown): void {
    this.status.say('Trying again…');
    void retry();
  }
}
