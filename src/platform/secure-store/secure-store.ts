import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from '../platform-info/platform-info';

const PREFIX = 'yelvanto_';
// Not synchronised to other devices, not restored onto a new phone: a session belongs to this one.
const THIS_DEVICE_ONLY = 1; // KeychainAccess.whenUnlockedThisDeviceOnly

/**
 * Secrets kept by the phone itself: the iOS Keychain and the Android Keystore, through
 * @aparajita/capacitor-secure-storage. In a browser it keeps nothing (every read answers none):
 * the plugin's web side would fall back to localStorage, which any script on the page can read,
 * and a browser session lives in the server's HttpOnly cookie instead.
 */
@Injectable({ providedIn: 'root' })
export class SecureStore {
  private readonly platform = inject(PlatformInfo);
  private plugin?: Promise<typeof import('@aparajita/capacitor-secure-storage').SecureStorage>;

  private native() {
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then(async ({ SecureStorage }) => {
      await SecureStorage.setKeyPrefix(PREFIX);
      return SecureStorage;
    });
    return this.plugin;
  }

  async get(key: string): Promise<string | null> {
    if (!this.platform.isNativeApp()) return null;
    const value = await (await this.native()).get(key, false, false);
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.platform.isNativeApp()) return;
    await (await this.native()).set(key, value, false, false, THIS_DEVICE_ONLY);
  }

  async remove(key: string): Promise<void> {
    if (!this.platform.isNativeApp()) return;
    await (await this.native()).remove(key, false);
  }
}
