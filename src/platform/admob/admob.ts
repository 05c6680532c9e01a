import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The AdMob banner, through @capacitor-community/admob, for the installed phone app only: the
 * caller checks the platform first, and the plugin is loaded on the first call, so a browser
 * never downloads it. The banner takes the client's default place and size.
 */
@Injectable({ providedIn: 'root' })
export class AdMobBanner {
  /**
   * Configures the banner with the ad unit and automatic showing, and asks it to prepare
   * itself. Resolves with a line describing the prepared banner once an ad has loaded (it shows
   * itself then); rejects with the plugin's error when the SDK cannot start or no ad loads.
   */
  async prepare(adUnitId: string): Promise<string> {
    const { AdMob, BannerAdPluginEvents } = await import('@capacitor-community/admob');
    await AdMob.initialize();
    const handles: Promise<PluginListenerHandle>[] = [];
    try {
      return await new Promise<string>((resolve, reject) => {
        handles.push(AdMob.addListener(BannerAdPluginEvents.Loaded, () => resolve('Banner ad loaded: ' + adUnitId)));
        handles.push(AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => reject(new Error(`Banner ad failed to load (${error.code}): ${error.message}`))));
        // showBanner loads the ad and shows it as soon as it has loaded.
        AdMob.showBanner({ adId: adUnitId }).catch(reject);
      });
    } finally {
      for (const handle of handles) void handle.then((h) => h.remove(), () => undefined);
    }
  }
}
