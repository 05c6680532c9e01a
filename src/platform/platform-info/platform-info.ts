import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/** Where the app runs: ready notification and detection of the installed phone app. */
@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  private readonly platform = inject(Platform);

  /** Resolves once the web view and, on a phone, the native bridge are ready. */
  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  /** True inside the phone's native shell, false in a plain browser. */
  isNativeApp(): boolean {
    return Capacitor.isNativePlatform();
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }
}
