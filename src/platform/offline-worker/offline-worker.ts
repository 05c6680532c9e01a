import { ApplicationRef, Injectable, inject } from '@angular/core';
import { PlatformInfo } from '../platform-info/platform-info';
import { errorText } from '../../providers/reply-handling';

/** A worker registration's Background Sync, which only some engines have (Chromium's). */
interface SyncRegistration {
  readonly sync?: { register(tag: string): Promise<void> };
}

/** Longest wait for the first screen to settle before the worker is registered all the same. */
const SETTLE_LIMIT_MS = 10_000;

/**
 * The offline worker (sw.js, written by the build): registered by the app, not the host page,
 * once the first screen is up, so that its precaching never competes with the first screen's
 * own downloads. Only a browser build served over http(s) has one; the phone's web view loads
 * every file from the device already. Where the engine has Background Sync, the app asks it to wake
 * the worker once the network is back (`requestSync`), and hears the worker's requests (`onMessage`).
 */
@Injectable({ providedIn: 'root' })
export class OfflineWorker {
  private readonly platform = inject(PlatformInfo);
  private readonly appRef = inject(ApplicationRef);

  registerWhenShown(): void {
    if (this.platform.isNativeApp()) {
      console.log('Offline worker not registered: the phone app loads its files from the device');
      return;
    }
    if (!('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return;
    const settled = Promise.race([this.appRef.whenStable(), new Promise((done) => setTimeout(done, SETTLE_LIMIT_MS))]);
    void settled.then(() => this.whenIdle(() => this.register()));
  }

  /**
   * Asks the browser to fire `tag` at the worker once the network is back. Resolves true when
   * asked; false where there is no worker or the engine has no Background Sync (WebKit, Firefox),
   * which leaves the app's own sending as the only one.
   */
  async requestSync(tag: string): Promise<boolean> {
    if (this.platform.isNativeApp() || !('serviceWorker' in navigator)) return false;
    try {
      const registration = (await navigator.serviceWorker.getRegistration()) as SyncRegistration | undefined;
      if (!registration?.sync) return false;
      await registration.sync.register(tag);
      return true;
    } catch (err) {
      // A worker not yet active, or sync refused by the browser's settings.
      console.error('Background Sync not asked: ' + errorText(err));
      return false;
    }
  }

  /** Calls `handler` for each message of `type` the worker sends this window. */
  onMessage(type: string, handler: () => void): void {
    if (this.platform.isNativeApp() || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: unknown } | null>) => {
      if (event.data?.type === type) handler();
    });
  }

  private whenIdle(run: () => void): void {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 0);
  }

  private register(): void {
    const container = navigator.serviceWorker;
    // On the first visit the page was fetched before any worker ran: what it has shown so far
    // (the events, the pictures) is asked for again once the new worker answers, so it keeps them.
    if (!container.controller) container.addEventListener('controllerchange', () => void this.keepShownFiles(), { once: true });
    container.register('sw.js').then(
      () => console.log('Offline worker registered'),
      // Plain http on an address other than localhost is not a secure context: no worker there.
      (err) => console.error('Offline worker not registered: ' + errorText(err)),
    );
  }

  private async keepShownFiles(): Promise<void> {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // Reads only: the first screen sends no form, and resource entries do not say the method.
    // Scripts and styles are precached already.
    const urls = [...new Set(entries.map((e) => e.name))].filter((url) => new URL(url).origin === location.origin && !/\.(?:js|css)$/.test(new URL(url).pathname));
    const kept = await Promise.allSettled(urls.map((url) => fetch(url, { credentials: 'same-origin' })));
    console.log(`Offline worker ready: ${kept.filter((k) => k.status === 'fulfilled').length} files shown before it kept`);
  }
}
