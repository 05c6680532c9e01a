import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PAGE_REGISTRY, RESTART_PATH } from './page-registry';

/**
 * Opening screens: by page name as the new root, or a detail screen pushed onto the current
 * stack with its parameter record. Records are handed over in memory, by reference, so a
 * detail address reached without one (a reload, a pasted link) has none to show.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly pages = inject(PAGE_REGISTRY);
  private readonly handed = new Map<string, Record<string, unknown>>();

  /** Makes the named screen the new root; fails, leaving the stack as it was, for an unknown name. */
  async setRoot(name: string, params: Record<string, unknown> = {}): Promise<void> {
    const page = this.pages.find((row) => row.name === name);
    if (!page) throw new Error(`No screen is registered under the page name "${name}"`);
    const url = '/' + page.segment;
    this.handed.set(url, params);
    if (this.isRoot(url)) {
      // The outlet keeps one view per address, so a new screen at the same address needs the old one gone first.
      await this.nav.navigateRoot(RESTART_PATH, { animated: false, skipLocationChange: true });
    }
    const done = await this.nav.navigateRoot(url);
    if (done === false) throw new Error(`Navigation to "${name}" was cancelled`);
  }

  /** Makes the screen at `url` (a registered screen's address, with its own path) the new root. */
  async setRootUrl(url: string): Promise<void> {
    if (this.isRoot(url)) await this.nav.navigateRoot(RESTART_PATH, { animated: false, skipLocationChange: true });
    const done = await this.nav.navigateRoot(url);
    if (done === false) throw new Error(`Navigation to "${url}" was cancelled`);
  }

  private isRoot(url: string): boolean {
    const current = this.router.url.split(/[?#]/)[0];
    return current === url || current.startsWith(url + '/');
  }

  /** Pushes the screen at `url` (an address inside the current stack) with its parameter record. */
  push(url: string, params: Record<string, unknown>): Promise<boolean> {
    this.handed.set(url, params);
    return this.nav.navigateForward(url);
  }

  /** The parameter record handed to the screen now shown at `url`, if it was opened with one. */
  params<T extends Record<string, unknown>>(url = this.router.url): T | undefined {
    return this.handed.get(url) as T | undefined;
  }
}
