import { Injectable, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { PlatformInfo } from '../platform-info/platform-info';

/** The launch splash screen. A browser shows none, so hiding it there does nothing. */
@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  private readonly platform = inject(PlatformInfo);

  async hide(): Promise<void> {
    if (this.platform.isNativeApp()) await SplashScreen.hide();
  }
}
