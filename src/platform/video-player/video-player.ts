import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from '../platform-info/platform-info';

/** The video site's watch page of one video. */
export function watchUrl(videoId: string): string {
  return 'https://www.youtube.com/watch?v=' + encodeURIComponent(videoId);
}

/**
 * Plays a video. On the phone the watch address is handed to the system through
 * @capacitor/app-launcher: both systems give a youtube.com address to the YouTube app when it is
 * installed (its verified app link on Android, its universal link on iOS), else to the browser,
 * so no URL scheme is queried. In a browser the watch page opens in a new window, without a
 * handle back to this one. Nothing is reported back beyond a failure to hand the address over.
 */
@Injectable({ providedIn: 'root' })
export class VideoPlayer {
  private readonly platform = inject(PlatformInfo);

  async play(videoId: string): Promise<void> {
    const url = watchUrl(videoId);
    if (this.platform.isNativeApp()) {
      // Loaded on the phone only, so the browser bundle never carries the plugin.
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error('No app on the phone opened ' + url);
      return;
    }
    globalThis.open(url, '_blank', 'noopener');
  }
}
