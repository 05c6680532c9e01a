import { DestroyRef, afterEveryRender, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

/** How long a shown screen keeps the frame over itself while its reply is still out. */
export const SCREEN_FRAME_WAIT_MS = 4000;

function screenFrame(): Element | null {
  return globalThis.document?.querySelector('body > .screen-frame') ?? null;
}

/** Whether the app's page has drawn an element the selector finds. */
export function screenShows(selector: string): boolean {
  return !!globalThis.document?.querySelector(selector);
}

export function removeScreenFrame(): void {
  screenFrame()?.remove();
}

/**
 * The hand-over from the server's drawing of a list screen (index.html, server/web/screen-frame.ts),
 * which covers the app while its code loads and starts, to the screen itself. The frame goes once
 * the screen shows (Ionic reveals a screen when it is entered) and `drawn` says its rows are in
 * place, so the frame's rows give way to the same rows rather than to a blank list; or once the
 * screen has shown for SCREEN_FRAME_WAIT_MS with its reply still out; or when the screen goes or
 * the app goes to another address before (the browser's back), as nothing else would remove it.
 * Made in the screen's injection context; the screen calls `entered()` from ionViewDidEnter.
 */
export class ScreenFrameHandOver {
  private shown = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly rendered = afterEveryRender({ read: () => this.check() });

  private readonly elsewhere = inject(Router, { optional: true })
    ?.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
    .subscribe((e) => new URL(e.urlAfterRedirects, 'http://app').pathname !== this.path && this.remove());
  private readonly path = globalThis.location?.pathname.replace(/(.)\/$/, '$1');

  constructor(private readonly drawn: () => boolean) {
    inject(DestroyRef).onDestroy(() => this.remove());
  }

  entered(): void {
    if (this.shown) return;
    this.shown = true;
    this.timer = setTimeout(() => this.remove(), SCREEN_FRAME_WAIT_MS);
    this.check();
  }

  private check(): void {
    if (this.shown && this.drawn()) this.remove();
  }

  private remove(): void {
    removeScreenFrame();
    clearTimeout(this.timer);
    this.rendered.destroy();
    this.elsewhere?.unsubscribe();
  }
}
