import { Injectable, InjectionToken, inject } from '@angular/core';
import { PlatformInfo } from '../platform-info/platform-info';
import { errorText } from '../../providers/reply-handling';

type OneSignalSdk = typeof import('onesignal-cordova-plugin').default;

/** Loads the OneSignal SDK; only on the phone, so the browser bundle never carries it. */
export const ONESIGNAL_SDK = new InjectionToken<() => Promise<OneSignalSdk>>('ONESIGNAL_SDK', {
  providedIn: 'root',
  factory: () => () => import('onesignal-cordova-plugin').then((module) => module.default),
});

/**
 * The OneSignal push client. It runs only in the installed phone app with an app id;
 * elsewhere `start` reports false and subscription changes are ignored.
 *
 * The subscription follows the last `setSubscription` call, also one made while the SDK was
 * still loading: the wish is kept and applied once the SDK is there, never an older one after it.
 */
@Injectable({ providedIn: 'root' })
export class PushClient {
  private readonly platform = inject(PlatformInfo);
  private readonly loadSdk = inject(ONESIGNAL_SDK);
  private sdk: OneSignalSdk | null = null;
  private wanted: boolean | undefined;

  /**
   * Starts the client. The current SDK takes its Firebase sender from the native project,
   * so the Google project number is kept for the record only.
   */
  async start(appId: string, _googleProjectNumber: string, onOpened: (data: unknown) => void): Promise<boolean> {
    if (!this.platform.isNativeApp()) {
      console.log('Push notifications are unavailable in a browser');
      return false;
    }
    if (!appId) {
      console.log('Push notifications are off: no OneSignal app id is configured');
      return false;
    }
    try {
      const oneSignal = await this.loadSdk();
      oneSignal.initialize(appId);
      oneSignal.Notifications.addEventListener('click', (event) => onOpened(event));
      this.sdk = oneSignal;
    } catch (err) {
      console.error('The push client could not be loaded: ' + errorText(err));
      return false;
    }
    if (this.wanted !== undefined) this.apply(this.wanted);
    return true;
  }

  /** Sets the device's subscription; the last call wins. */
  async setSubscription(on: boolean): Promise<void> {
    this.wanted = on;
    if (this.sdk) this.apply(on);
  }

  private apply(on: boolean): void {
    if (on) this.sdk!.User.pushSubscription.optIn();
    else this.sdk!.User.pushSubscription.optOut();
  }
}
