import { InjectionToken } from '@angular/core';

/**
 * How long a load may take before its indicator comes up. An indicator that would flash up and
 * away again for a quick reply (one the page fetched early, a stored copy) costs a slow phone
 * the drawing of an overlay and its two animations, and tells the user nothing. The app sets it;
 * unset, the indicator comes up at once. A file of its own, so that the app's configuration does
 * not bring the indicator's code into the start-up bundle.
 */
export const LOADING_GRACE_MS = new InjectionToken<number>('LOADING_GRACE_MS', { providedIn: 'root', factory: () => 0 });
