import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from '../platform-info/platform-info';

/**
 * The phone's status bar. In a browser the nearest thing is the page's theme colour, which colours
 * the browser's bar; the plugin's code is fetched only on the phone.
 */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  private readonly platform = inject(PlatformInfo);

  async setBackgroundColor(color: string): Promise<void> {
    if (this.platform.isNativeApp()) {
      const { StatusBar } = await import('@capacitor/status-bar');
      await StatusBar.setBackgroundColor({ color });
      return;
    }
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
  }
}
