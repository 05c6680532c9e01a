import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from '../platform-info/platform-info';

type OneSignalSdk = typeof import('onesignal-cordova-plugin').default;

/**
 * The OneSignal push client. It runs only in the installed phone app with an app id;
 * elsewhere `start` reports false and subscription changes are ignored.
 */
@Injectable({ providedIn: 'root' })
export class PushClient {
  private readonly platform = inject(PlatformInfo);
  private sdk: Promise<OneSignalSdk | null> = Promise.resolve(null);

  /**
   * Starts the client. The current SDK takes its Firebase sender from the native project,
   * so the Google project number is kept for the record only.
   */
  start(appId: string, _googleProjectNumber: string, onOpened: (data: unknown) => void): Promise<boolean> {
    if (!this.platform.isNativeApp()) {
      console.log('Push notifications are unavailable in a browser');
      return Promise.resolve(false);
    }
    if (!appId) {
      console.log('Push notifications are off: no OneSignal app id is configured');
      return Promise.resolve(false);
    }
    // The SDK is loaded only on the phone, so the browser bundle never carries it.
    this.sdk = import('onesignal-cordova-plugin').then((module) => {
      const oneSignal = module.default;
      oneSignal.initialize(appId);
      oneSignal.Notifications.addEventListener('click', (event) => onOpened(event));
      return oneSignal;
    });
    return this.sdk.then((sdk) => sdk !== null);
  }

  /** Sets the device's subscription; the last call wins. */
  async setSubscription(on: boolean): Promise<void> {
    const sdk = await this.sdk;
    if (!sdk) return;
    if (on) sdk.User.pushSubscription.optIn();
    else sdk.User.pushSubscription.optOut();
  }
}
