import { Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { PlatformInfo } from '../platform-info/platform-info';
import { errorText } from '../../providers/reply-handling';

/**
 * The address to open for a listing's web address, or undefined when it must not be opened: only
 * an absolute http: or https: address, as the browser's own parser reads it (which drops tabs and
 * line breaks and ignores the scheme's case, so "Java\tScript:" is javascript: here as in the
 * browser). Everything else is refused: javascript:, data:, file:, intent:, a relative or
 * unparseable address, an empty or missing one. The parsed form is returned, so what is opened is
 * exactly what was checked.
 */
export function openableAddress(address: unknown): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

/**
 * The system browser, outside the app. `open(address)` opens an http: or https: address and
 * returns true; any other address is refused, logged at error level, and false returned.
 * On the phone: the address handed to the system through @capacitor/app-launcher, which opens it
 * in the user's default browser app, with its address bar (rather than @capacitor/browser, whose
 * browser tab sits over the app). In a browser: a new window that gets no hold on the app's window.
 */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  private readonly platform = inject(PlatformInfo);

  open(address: unknown): boolean {
    const url = openableAddress(address);
    if (!url) {
      console.error('Not opened: ' + JSON.stringify(address ?? null) + ' is not an http or https address');
      return false;
    }
    if (this.platform.isNativeApp()) {
      AppLauncher.openUrl({ url }).then(
        (result) => result.completed || console.error('No app on this device opens ' + url),
        (err: unknown) => console.error('Opening ' + url + ' failed: ' + errorText(err)),
      );
    } else {
      window.open(url, '_blank', 'noopener');
    }
    return true;
  }
}
