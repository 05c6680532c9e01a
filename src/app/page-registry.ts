import { InjectionToken } from '@angular/core';

/** One row of the page registry: a screen that can be opened by its page name, at its address segment. */
export interface RegisteredPage {
  readonly name: string;
  readonly segment: string;
}

/**
 * The page registry, handed in by the app's configuration (`PAGES` in pages.ts). A token rather
 * than an import: the registry loads every screen, and the screens open one another by name
 * through the navigation, which would otherwise import them all back.
 */
export const PAGE_REGISTRY = new InjectionToken<readonly RegisteredPage[]>('PAGE_REGISTRY');

/** An empty screen's address that stands in for a moment while a root screen is replaced by a new one of its kind. */
export const RESTART_PATH = '/restart';
