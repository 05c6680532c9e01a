import { InjectionToken, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * How long a load may take before its indicator comes up. An indicator that would flash up and
 * away again for a quick reply (one the page fetched early, a stored copy) costs a slow phone
 * the drawing of an overlay and its two animations, and tells the user nothing. The app sets it;
 * unset, the indicator comes up at once.
 */
export const LOADING_GRACE_MS = new InjectionToken<number>('LOADING_GRACE_MS', { providedIn: 'root', factory: () => 0 });

/**
 * A screen's loading indicator, made in an injection context: `show(message)` presents one after
 * the app's grace (`LOADING_GRACE_MS`) and returns what takes it away (see `showLoading`). The
 * overlay's code is fetched the first time an indicator is due rather than before the first screen.
 */
export function loadingIndicator(injector = inject(Injector)): (message: string) => () => void {
  const graceMs = injector.get(LOADING_GRACE_MS);
  const controller = () => import('@ionic/angular/loading-controller').then((m) => injector.get(m.LoadingController));
  return (message) => showLoading(controller, message, graceMs);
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
): () => void {
  let dismissed = false;
  let presented = false;
  let shown: Promise<HTMLIonLoadingElement> | undefined;
  const show = () => {
    const created = typeof loadingCtrl === 'function' ? loadingCtrl().then((ctrl) => ctrl.create({ message })) : loadingCtrl.create({ message });
    shown = created.then(async (loading) => {
      if (!dismissed) {
        presented = true;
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
    // Dismissing waits for the presenting to finish; one never presented is only removed.
    void shown?.then(async (loading) => {
      if (presented) await loading.dismiss();
      else loading.remove();
    });
  };
}
