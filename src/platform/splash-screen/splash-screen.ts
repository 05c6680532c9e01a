import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from '../platform-info/platform-info';

/** The launch splash screen. A browser shows none, so hiding it there does nothing and fetches no plugin code. */
@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  private readonly platform = inject(PlatformInfo);

  async hide(): Promise<void> {
    if (!this.platform.isNativeApp()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
