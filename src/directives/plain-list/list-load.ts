import { DestroyRef, inject, signal } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import { loadingIndicator } from '../../providers/loading-indicator';
import { errorText } from '../../providers/reply-handling';

/**
 * The rows of a reply that should be a list: its records in order (anything in it that is not a
 * record is dropped, since a row cannot show it), none for an empty reply (an empty body arrives
 * as `{}`), and undefined for any other value, which no screen can show as a list.
 */
export function readList<T extends object>(reply: unknown): T[] | undefined {
  if (Array.isArray(reply)) return reply.filter((item): item is T => typeof item === 'object' && item !== null && !Array.isArray(item));
  if (typeof reply === 'object' && reply !== null && Object.keys(reply).length === 0) return [];
  return undefined;
}

/**
 * A plain list screen's load: the rows, and whether the last load failed. `load()` shows the
 * loading indicator with the screen's text until the reply or the failure arrives, then shows
 * the rows, or the failure in the list's place (a reply that is not a list counts as one, since it
 * is no list to show); `retry()` loads again. Create it in an injection context (a field of the
 * screen); a request still open when the screen goes is dropped.
 */
export class ListLoad<T extends object> {
  readonly items = signal<readonly T[]>([]);
  readonly failed = signal(false);

  private readonly showLoading = loadingIndicator();
  private request?: Subscription;
  private last?: () => void;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.request?.unsubscribe());
  }

  /** Loads `reply` behind an indicator reading `message`; `loaded` runs with the rows once they are shown. */
  load(message: string, reply: () => Observable<unknown>, loaded?: (items: readonly T[]) => void): void {
    this.last = () => this.load(message, reply, loaded);
    this.request?.unsubscribe();
    this.failed.set(false);
    const done = this.showLoading(message);
    this.request = reply().subscribe({
      next: (value) => {
        done();
        const items = readList<T>(value);
        if (!items) {
          console.error(`${message} The reply is not a list: ${JSON.stringify(value)?.slice(0, 200)}`);
          this.failed.set(true);
          return;
        }
        this.items.set(items);
        console.log(items);
        loaded?.(items);
      },
      error: (err: unknown) => {
        done();
        console.error(`${message} failed: ${errorText(err)}`);
        this.failed.set(true);
      },
    });
    this.request.add(done);
  }

  retry(): void {
    this.last?.();
  }
}
