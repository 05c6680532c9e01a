import { DestroyRef, Signal, afterEveryRender, afterRenderEffect, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

/** How long a shown screen keeps the frame over itself, by default, while its reply is still out. */
export const SCREEN_FRAME_WAIT_MS = 4000;

/** The class of the frame the server draws for a list screen; the Home tab's frame is the host page's own. */
export const SCREEN_FRAME = 'screen-frame';
export const HOME_FRAME = 'start-frame';

export interface FrameHandOverOptions {
  /** The frame's class (SCREEN_FRAME when none). */
  frame?: string;
  /** How long the shown screen keeps the frame while `drawn` does not hold (SCREEN_FRAME_WAIT_MS when none). */
  waitMs?: number;
}

/** Whether the app's page has drawn an element the selector finds. */
export function screenShows(selector: string): boolean {
  return !!globalThis.document?.querySelector(selector);
}

/** A list screen's drawing is in place once its reply is in and the screen (by its tag) has drawn its rows, or has none. */
export function listDrawn(list: { waiting: Signal<boolean>; rows: Signal<readonly unknown[]> }, screen: string): () => boolean {
  return () => !list.waiting() && (list.rows().length === 0 || screenShows(`${screen} .list-row`));
}

/**
 * The hand-over from a frame drawn into the host page (index.html; server/web/screen-frame.ts),
 * which covers the app while its code loads and starts, to the screen itself. The frame goes once
 * the screen shows (Ionic reveals a screen when it is entered) and `drawn` says the screen shows
 * what the frame shows, so the frame gives way to the same drawing rather than to a blank list;
 * or once the screen has shown for the wait with `drawn` still false; or when the screen goes or
 * the app goes to another address before (the browser's back), as nothing else would remove it.
 * `drawn` is asked after each render and whenever a signal it reads changes, with the frame, to
 * compare what it shows. Made in the screen's injection context; the screen calls `entered()`
 * from ionViewDidEnter.
 */
export class ScreenFrameHandOver {
  private readonly shown = signal(false);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly selector: string;
  private readonly waitMs: number;
  // Each render, for what only the page shows (the list's rows drawn); and each change of the
  // signals `drawn` reads, for a state that comes without a render (a wait of the screen's own).
  private readonly rendered = afterEveryRender({ read: () => this.check() });
  private readonly watched = afterRenderEffect({ read: () => this.check() });

  private readonly elsewhere = inject(Router, { optional: true })
    ?.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
    .subscribe((e) => new URL(e.urlAfterRedirects, 'http://app').pathname !== this.path && this.remove());
  private readonly path = globalThis.location?.pathname.replace(/(.)\/$/, '$1');

  constructor(
    private readonly drawn: (frame: Element) => boolean,
    { frame = SCREEN_FRAME, waitMs = SCREEN_FRAME_WAIT_MS }: FrameHandOverOptions = {},
  ) {
    this.selector = `body > .${frame}`;
    this.waitMs = waitMs;
    inject(DestroyRef).onDestroy(() => this.remove());
  }

  entered(): void {
    if (this.shown()) return;
    this.shown.set(true);
    this.timer = setTimeout(() => this.remove(), this.waitMs);
    this.check();
  }

  private frame(): Element | null {
    return globalThis.document?.querySelector(this.selector) ?? null;
  }

  private check(): void {
    if (!this.shown()) return;
    const frame = this.frame();
    if (!frame || this.drawn(frame)) this.remove();
  }

  private remove(): void {
    this.frame()?.remove();
    clearTimeout(this.timer);
    this.rendered.destroy();
    this.watched.destroy();
    this.elsewhere?.unsubscribe();
  }
}
