import { Injector, inject } from '@angular/core';
import { LOADING_GRACE_MS } from './loading-grace';
import type { LoadingController } from '@ionic/angular/loading-controller';

export { LOADING_GRACE_MS } from './loading-grace';

/** The classes of an indicator the user may leave (global.scss lets taps through it to the tab bar and the header). */
export const LEAVABLE_LOADING_CLASS = 'leavable-loading';

export interface LoadingOptions {
  /**
   * Makes the indicator one the user may leave: a tap anywhere outside its box, Escape or back
   * takes it away and calls `left` (which cancels what it waited for). The tab bar and the header
   * stay usable under it, and the tap that leaves it goes on to what it was aimed at.
   */
  left?: () => void;
}

/** Takes an indicator away, at most once, whenever it is called. */
export type DismissLoading = () => void;

/**
 * A screen's loading indicator, made in an injection context: `show(message)` presents one after
 * the app's grace (`LOADING_GRACE_MS`) and returns what takes it away (see `showLoading`). The
 * overlay's code is fetched the first time an indicator is due rather than before the first screen.
 * This is the app's one way to show a loading indicator: each call makes its own indicator and its
 * own dismiss, so a second indicator never takes the place of a first one that is still up.
 */
export function loadingIndicator(injector = inject(Injector)): (message: string, options?: LoadingOptions) => DismissLoading {
  const graceMs = injector.get(LOADING_GRACE_MS);
  const controller = () => import('@ionic/angular/loading-controller').then((m) => injector.get(m.LoadingController));
  return (message, options) => showLoading(controller, message, graceMs, options);
}

/**
 * Presents a loading indicator reading `message`, after `graceMs` when that is set; the returned
 * function takes it away, at most once, whenever it is called: before the indicator exists (it
 * is then never shown, and not even made within the grace), while it is being presented, or after.
 */
export function showLoading(
  loadingCtrl: LoadingController | (() => Promise<LoadingController>),
  message: string,
  graceMs = 0,
  options: LoadingOptions = {},
): DismissLoading {
  let dismissed = false;
  let presented = false;
  let shown: Promise<HTMLIonLoadingElement> | undefined;
  let stopWatching = () => {};
  const { left } = options;
  // No backdrop: an overlay with one hides the app from assistive technology and catches every tap.
  const settings = left
    ? { message, showBackdrop: false, backdropDismiss: true, cssClass: [LEAVABLE_LOADING_CLASS, 'ion-disable-focus-trap'] }
    : { message };
  /** `gone`: Ionic has dismissed it already (Escape, back). */
  const leave = (loading: HTMLIonLoadingElement, gone: boolean) => {
    if (dismissed) return;
    dismissed = true;
    stopWatching();
    if (presented && !gone) void loading.dismiss();
    left?.();
  };
  const show = () => {
    const created = typeof loadingCtrl === 'function' ? loadingCtrl().then((ctrl) => ctrl.create(settings)) : loadingCtrl.create(settings);
    shown = created.then(async (loading) => {
      if (!dismissed) {
        presented = true;
        if (left) stopWatching = watchLeaving(loading, (gone) => leave(loading, gone));
        await loading.present();
      }
      return loading;
    });
  };
  const timer = graceMs > 0 ? setTimeout(show, graceMs) : (show(), undefined);
  return () => {
    if (dismissed) return;
    dismissed = true;
    clearTimeout(timer);
    stopWatching();
    // Dismissing waits for the presenting to finish; one never presented is only removed.
    void shown?.then(async (loading) => {
      if (presented) await loading.dismiss();
      else loading.remove();
    });
  };
}

/**
 * Calls `leave` when the user leaves the indicator: Ionic dismisses it itself on Escape and on
 * the phone's back button (`backdropDismiss`), and a press outside its box counts too. Returns
 * what stops watching.
 */
function watchLeaving(loading: HTMLIonLoadingElement, leave: (gone: boolean) => void): () => void {
  const doc = loading.ownerDocument ?? globalThis.document;
  const pressed = (event: Event) => {
    const box = loading.querySelector?.('.loading-wrapper');
    if (!box || !(event.target instanceof Node) || !box.contains(event.target)) leave(false);
  };
  // Captured, so the press leaves the indicator before whatever it reaches acts on it.
  doc?.addEventListener('pointerdown', pressed, true);
  void loading.onDidDismiss?.().then(() => leave(true));
  return () => doc?.removeEventListener('pointerdown', pressed, true);
}
