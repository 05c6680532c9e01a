import type { Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { errorText } from '../providers/reply-handling';

/**
 * The alert's and the toast's code, in chunks of their own, for screens that show one only when
 * something fails, is missing or changes: neither is loaded on the way to their first paint.
 */
const alertCode = () => import('@ionic/angular/alert-controller');
const toastCode = () => import('@ionic/angular/toast-controller');

/**
 * Fetches an overlay's code ahead, as it must still work offline. It is only loaded: the screen may
 * be gone by the time it comes, and a fetch that fails (offline) is tried again when the overlay is
 * wanted.
 */
export function fetchAlertCode(): void {
  void alertCode().catch(() => undefined);
}

export function fetchToastCode(): void {
  void toastCode().catch(() => undefined);
}

/**
 * Shows an alert made with `injector`'s alert controller once its code is in, and resolves once it
 * is presented. A failure (the code could not be fetched, the screen is gone) is logged under `what`.
 */
export function showAlert(injector: Injector, options: Parameters<AlertController['create']>[0], what: string): Promise<void> {
  return present(what, async () => injector.get((await alertCode()).AlertController).create(options));
}

/** Shows a toast as `showAlert` shows an alert. */
export function showToast(injector: Injector, options: Parameters<ToastController['create']>[0], what: string): Promise<void> {
  return present(what, async () => injector.get((await toastCode()).ToastController).create(options));
}

async function present(what: string, make: () => Promise<{ present(): Promise<void> }>): Promise<void> {
  try {
    await (await make()).present();
  } catch (err) {
    console.error(`${what}: ${errorText(err)}`);
  }
}
