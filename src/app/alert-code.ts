import type { Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { errorText } from '../providers/reply-handling';

/**
 * The alert's code, in chunks of its own, for screens that show an alert only when something
 * fails or is missing: it is not loaded on the way to their first paint.
 */
const alertCode = () => import('@ionic/angular/alert-controller');

/**
 * Fetches the alert's code ahead, as it must still work offline. It is only loaded: the screen may
 * be gone by the time it comes, and a fetch that fails (offline) is tried again when an alert is
 * wanted.
 */
export function fetchAlertCode(): void {
  void alertCode().catch(() => undefined);
}

/**
 * Shows an alert made with `injector`'s alert controller once the alert's code is in, and resolves
 * once it is presented. A failure (the code could not be fetched) is logged under `what`.
 */
export async function showAlert(injector: Injector, options: Parameters<AlertController['create']>[0], what: string): Promise<void> {
  try {
    const { AlertController } = await alertCode();
    const alert = await injector.get(AlertController).create(options);
    await alert.present();
  } catch (err) {
    console.error(`${what}: ${errorText(err)}`);
  }
}
