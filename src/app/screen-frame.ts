import { DestroyRef, Injectable, Signal, afterEveryRender, afterRenderEffect, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { type HostStart, type HostValues, startAt } from '../host/host-values';

/** How long a shown screen keeps the frame over itself, by default, while its reply is still out. */
export const SCREEN_FRAME_WAIT_MS = 4000;

/** The class of the frame the server draws for a list screen or a detail; the Home tab's frame is the host page's own. */
export const SCREEN_FRAME = 'screen-frame';
export const HOME_FRAME = 'start-frame';

/** What a start's screen draws in its frame's place: its rows, its button, or its record's card. */
export type FrameDrawing = HostStart['drawing'];

export interface StartFrame {
  /** The frame's class. */
  readonly frame: string;
  readonly drawing: FrameDrawing;
}

/** The start list the build wrote into the host page (`#yelvanto-host`), none on a page without it. */
function hostStarts(): readonly HostStart[] {
  const values = globalThis.document?.getElementById('yelvanto-host')?.textContent;
  return values ? (JSON.parse(values) as HostValues).starts : [];
}

/**
 * The frame a start at `path` has, and what its screen draws in its place: from the host page's
 * start list, which the build makes of the start screens table and the detail addresses
 * (contract/start-screens.ts), so the app's start-up code does not carry the table itself.
 */
export function startFrameAt(path: string, starts: readonly HostStart[] = hostStarts()): StartFrame | undefined {
  const start = startAt(path, starts);
  return start && { frame: start.home ? HOME_FRAME : SCREEN_FRAME, drawing: start.drawing };
}

/** What the hand-over reads of a list of the start's screen (a `ListResource`). */
export interface FramedList {
  readonly waiting: Signal<boolean>;
  readonly rows: Signal<readonly unknown[]>;
}

/** A screen's own test of its drawing, in place of the table's, and the longest it keeps the frame while that is false (SCREEN_FRAME_WAIT_MS when none). */
export interface FrameHold {
  readonly drawn: (frame: Element) => boolean;
  readonly waitMs?: number;
}

/** Where each drawing shows in the screen's element: what the frame gives way to. */
const DRAWN: Record<Exclude<FrameDrawing, 'rows'>, string> = {
  // A web component, drawn once it is defined.
  button: 'ion-button.hydrated',
  detail: 'app-detail-card .detail-heading',
};

/**
 * The one hand-over from the frame drawn into the host page for the start's screen (index.html;
 * server/web/screen-frame.ts), which covers the app while its code loads and starts, to the screen
 * itself. Which frame that is and what the screen must draw in its place come from the start's
 * address: the start screens table's row (its rows, or its button) or a record's own address (its
 * card), through the host page's start list. The frame goes once the screen has shown (Ionic
 * enters it) with that drawing in place, so it gives way to the same drawing rather than to a
 * blank list; or once the screen has shown for the wait without it; or when the app goes to
 * another address or the screen goes first, as nothing else would remove it.
 *
 * The screen itself needs no code for it: its lists (`ListResource`) report to the hand-over when
 * made, and a screen whose rows are in place once each list has its reply and, if it has rows,
 * shows them (`.list-row`) is handed over as it is. A screen with more to show than its rows (the
 * Home tab's slide show and dates) holds the frame with its own test instead (`hold`).
 *
 * Made once at the start (main.ts), before the first navigation; a start without a frame makes it
 * do nothing.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFrameHandOver {
  private readonly start = startFrameAt(globalThis.location?.pathname ?? '/');
  private readonly selector = `body > .${this.start?.frame ?? SCREEN_FRAME}`;
  private readonly lists = signal<readonly FramedList[]>([]);
  private readonly held = signal<FrameHold | undefined>(undefined);
  private readonly shown = signal(false);
  /** The start's screen element, once it has entered. */
  private page: Element | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private done = !this.start || !this.frame();
  /** The address the start's first navigation ended at: any other is the app gone elsewhere. */
  private path: string | undefined;

  // Each render, for what only the page shows (the list's rows drawn); and each change of the
  // signals the test reads, for a state that comes without a render (a wait of the screen's own).
  private readonly rendered = this.done ? undefined : afterEveryRender({ read: () => this.check() });
  private readonly watched = this.done ? undefined : afterRenderEffect({ read: () => this.check() });
  private readonly elsewhere = this.done
    ? undefined
    : inject(Router, { optional: true })
        ?.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
        .subscribe((e) => {
          const path = new URL(e.urlAfterRedirects, 'http://app').pathname.replace(/(.)\/$/, '$1');
          if ((this.path ??= path) !== path) this.remove();
        });
  // Ionic tells each screen's element that it has entered, without bubbling: heard on the way down.
  private readonly onEntered = (event: Event) => {
    const page = event.target;
    // The start's screen is the innermost routed one (the tabs screen holds its tab's).
    if (page instanceof Element && page.closest('app-root') && !page.querySelector('ion-router-outlet') && !page.closest('ion-modal, ion-popover')) this.entered(page);
  };

  constructor() {
    if (!this.done) globalThis.document?.addEventListener('ionViewDidEnter', this.onEntered, true);
  }

  /** A list of the start's screen, made in the screen's injection context: the frame waits for its reply and rows, and goes with the screen. */
  follow(list: FramedList): void {
    if (this.done) return;
    this.lists.update((lists) => [...lists, list]);
    inject(DestroyRef).onDestroy(() => this.remove());
  }

  /** The start's screen tests its drawing itself, made in its injection context: the frame goes with the screen. */
  hold(hold: FrameHold): void {
    if (this.done) return;
    this.held.set(hold);
    inject(DestroyRef).onDestroy(() => this.remove());
  }

  /** The start's screen has shown (its element, when known, is where its drawing is looked for). */
  entered(page?: Element): void {
    if (this.done || this.shown()) return;
    this.page = page;
    this.shown.set(true);
    this.timer = setTimeout(() => this.remove(), this.held()?.waitMs ?? SCREEN_FRAME_WAIT_MS);
    this.check();
  }

  private frame(): Element | null {
    return globalThis.document?.querySelector(this.selector) ?? null;
  }

  private shows(selector: string): boolean {
    return !!(this.page ?? globalThis.document?.querySelector('app-root'))?.querySelector(selector);
  }

  private drawn(frame: Element): boolean {
    const held = this.held();
    if (held) return held.drawn(frame);
    if (this.start!.drawing !== 'rows') return this.shows(DRAWN[this.start!.drawing]);
    const lists = this.lists();
    if (lists.length === 0) return this.shows('.list-row');
    return lists.every((list) => !list.waiting()) && (lists.every((list) => list.rows().length === 0) || this.shows('.list-row'));
  }

  private check(): void {
    if (this.done || !this.shown()) return;
    const frame = this.frame();
    if (!frame || this.drawn(frame)) this.remove();
  }

  private remove(): void {
    if (this.done) return;
    this.done = true;
    this.frame()?.remove();
    clearTimeout(this.timer);
    this.rendered?.destroy();
    this.watched?.destroy();
    this.elsewhere?.unsubscribe();
    globalThis.document?.removeEventListener('ionViewDidEnter', this.onEntered, true);
  }
}
