import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { type Observable, type Subscription, filter } from 'rxjs';
import { ScreenFrameHandOver } from '../../app/screen-frame';
import { loadingIndicator } from '../../providers/loading-indicator';
import { type RecordReader, logSkippedRecords, readRecords } from '../../providers/read-records';
import { errorText } from '../../providers/reply-handling';

/** What a list's template reads of its resource: the rows, the failure and its retry. */
export interface ShownList<Row> {
  readonly rows: Signal<readonly Row[]>;
  readonly failed: Signal<boolean>;
  readonly what: string;
  retry(): void;
}

/** What a list screen loads and how its reply becomes rows. */
export interface ListSource<Reply, Row> {
  /** The loading indicator's text while a load waits; without one, loads show none. */
  readonly loading?: string;
  /** What the list holds, as the failure sentence and the log name it: "products", "news feed". */
  readonly what: string;
  /** Sends the request; it may deliver more than once (a stored copy, then the reply). */
  readonly request: () => Observable<Reply>;
  /** For a reply that is a list: reads each record into its row. */
  readonly read?: RecordReader<Row>;
  /** For a reply of another shape: the rows of one delivery, undefined when it has none to show. */
  readonly rows?: (reply: Reply) => readonly Row[] | undefined;
  /**
   * Whether a delivery stands for only part of the list (a catalogue's first rows, shown while the
   * rest comes): it is shown, but a failure after it shows as if no rows had come.
   */
  readonly partial?: (reply: Reply) => boolean;
  /** Runs after each delivery is shown. */
  readonly loaded?: (rows: readonly Row[], reply: Reply) => void;
  /**
   * Runs after a failure is shown (not after the user left the load); when it returns a promise
   * (an alert being presented), the indicator stays until it settles.
   */
  readonly failed?: (failure: unknown) => void | Promise<void>;
}

/**
 * A list screen's one resource: loads its rows behind the loading indicator, which the user may
 * leave (a tap outside it, Escape, back, a tab or the menu button cancel the request), reads the
 * reply record by record, shows the failure piece with "Retry" in the list's place when the load
 * failed or was left before any rows came, and cancels its request when the screen goes (through
 * `DestroyRef`) or is navigated away from. Once a load has shown rows (a stored copy came first),
 * a failed later delivery of it leaves them there. Make it in an injection context (a field of the screen).
 */
export class ListResource<Reply, Row> implements ShownList<Row> {
  /** The rows of the last delivery. Each delivery counts as a change: a catalogue hands back its same records with new flags. */
  readonly rows = signal<readonly Row[]>([], { equal: () => false });
  /** The last load failed, or was left, before any rows came: the list's place shows the failure piece. */
  readonly failed = signal(false);
  /** Whether a load is waiting for its first delivery. */
  readonly waiting = signal(false);
  /** Resolves once the first load has shown rows or failed. */
  readonly settled: Promise<void>;

  private readonly showLoading = loadingIndicator();
  private request?: Subscription;
  private hasRows = false;
  private settle!: () => void;

  constructor(private readonly source: ListSource<Reply, Row>) {
    this.settled = new Promise<void>((resolve) => (this.settle = resolve));
    const router = inject(Router, { optional: true });
    // Leaving the screen (back, another tab, a menu entry) leaves its load too: an indicator that
    // came up over the next screen would trap the user there.
    const leaving = router?.events.pipe(filter((e) => e instanceof NavigationStart)).subscribe(() => this.waiting() && this.leave());
    inject(DestroyRef).onDestroy(() => {
      leaving?.unsubscribe();
      this.request?.unsubscribe();
    });
    // A list of the start's screen keeps the start's frame over it until its rows are in place.
    inject(ScreenFrameHandOver).follow(this);
  }

  get what(): string {
    return this.source.what;
  }

  /** Loads the rows behind the indicator, dropping any load still under way. */
  load(): void {
    this.start(true);
  }

  /**
   * Loads again without the indicator, for a change the rows answer at once (a catalogue's filter
   * works on its copy in memory), keeping the rows on screen should it fail; `then` runs with this
   * load's deliveries instead of `loaded`.
   */
  refresh(then?: (rows: readonly Row[], reply: Reply) => void): void {
    this.start(false, then);
  }

  /** Loads again after a failure; a second tap while that load waits does nothing. */
  retry(): void {
    if (!this.waiting()) this.load();
  }

  /** Cancels the load under way, as leaving its indicator does. */
  leave(): void {
    if (!this.request || this.request.closed) return;
    console.log(`The ${this.what} load was left before its reply`);
    this.request.unsubscribe();
    this.waiting.set(false);
    this.settle();
    if (!this.hasRows) this.failed.set(true);
  }

  /** `fresh`: a load of its own (the first, a retry, a new press), whose failure shows even over earlier rows. */
  private start(fresh: boolean, then = this.source.loaded): void {
    // A late delivery of an older load would show rows (or flags) the screen no longer asks for.
    this.request?.unsubscribe();
    if (fresh) this.hasRows = false;
    this.failed.set(false);
    this.waiting.set(true);
    const message = this.source.loading;
    const dismiss = fresh && message ? this.showLoading(message, { left: () => this.leave() }) : () => {};
    let holding = false;
    const request = this.source.request().subscribe({
      next: (reply) => {
        dismiss();
        this.waiting.set(false);
        const rows = this.rowsOf(reply);
        if (rows === undefined) {
          console.error(`The ${this.what} reply is no list: ${JSON.stringify(reply)?.slice(0, 200)}`);
          this.fail(undefined);
          return;
        }
        if (!this.source.partial?.(reply)) this.hasRows = true;
        this.settle();
        this.rows.set(rows);
        then?.(rows, reply);
      },
      error: (failure: unknown) => {
        this.waiting.set(false);
        console.error(`The ${this.what} could not be loaded: ${errorText(failure)}`);
        const reported = this.fail(failure);
        if (reported) {
          holding = true;
          void reported.finally(dismiss);
        } else dismiss();
      },
    });
    request.add(() => holding || dismiss());
    this.request = request;
  }

  private fail(failure: unknown): Promise<void> | void {
    this.settle();
    if (!this.hasRows) this.failed.set(true);
    return this.source.failed?.(failure);
  }

  private rowsOf(reply: Reply): readonly Row[] | undefined {
    if (this.source.rows) return this.source.rows(reply);
    if (!this.source.read) return Array.isArray(reply) ? (reply as Row[]) : undefined;
    const read = readRecords(reply, this.source.read);
    if (read) logSkippedRecords(this.what, read.skipped);
    return read?.rows;
  }
}

/** A list resource for `source`, made in the injection context it is called in. */
export function listResource<Reply, Row>(source: ListSource<Reply, Row>): ListResource<Reply, Row> {
  return new ListResource(source);
}
