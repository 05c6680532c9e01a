import { Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { PlatformInfo } from '../platform-info/platform-info';

/**
 * The `tel:` address of a telephone number as written: blanks are visual only and left out (a
 * `tel:` address may hold none), and a character with a meaning in addresses (`#`, `?`, `;`...) is
 * escaped, so an extension such as "ext#2" is dialled rather than cut off as a fragment.
 */
export function telAddress(number: string): string {
  return 'tel:' + number.replace(/\s+/g, '').replace(/[^0-9A-Za-z+*().\-]/g, (c) => encodeURIComponent(c));
}

/**
 * The phone's dialer. `call(number)` opens it with the number filled in and settles once it has
 * opened (resolves with what the platform reported) or could not be opened (rejects with the
 * reason). The user still presses call: the app needs no call permission.
 * On the phone: the `tel:` address handed to the system through @capacitor/app-launcher, which
 * opens the default dialer. In a browser: a navigation to the `tel:` address, which the browser
 * hands to the device's calling app, if it has one.
 */
@Injectable({ providedIn: 'root' })
export class Dialer {
  private readonly platform = inject(PlatformInfo);

  async call(number: string): Promise<unknown> {
    const url = telAddress(number);
    if (this.platform.isNativeApp()) {
      const result = await AppLauncher.openUrl({ url });
      // The launcher resolves even when no app took the address; that is no launched dialer.
      if (!result.completed) throw new Error('No app on this device opens ' + url);
      return result;
    }
    // A link rather than `location`: the page stays as it is whether or not a calling app answers.
    const link = document.createElement('a');
    link.href = url;
    link.click();
    return { url };
  }
}
