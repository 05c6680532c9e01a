import { Injectable, inject } from '@angular/core';
import { SystemBrowser } from '../../platform/browser/browser';
import { Dialer } from '../../platform/dialer/dialer';
import { ToastController } from '@ionic/angular/toast-controller';
import { ShareSheet, SharingUnavailable } from '../../platform/share/share';
import { API_CONFIG, wholeAddress } from '../../app/settings';
import { errorText } from '../../providers/reply-handling';

export const SHARE_COPIED = 'Copied to the clipboard';
export const SHARE_UNAVAILABLE = 'Sharing is not available here.';

/** The share sheet's four roles, as each detail screen fills them from its record. */
export interface ShareRoles {
  message?: string;
  subject?: string;
  file?: string;
  link?: string;
}

/**
 * What a listing's buttons do: dial its number, open its web address, share it. The outcomes are
 * only logged; the user sees the dialer, the browser or the share sheet, or nothing. Where no
 * share sheet shares (a desktop browser), a toast says that the share went to the clipboard, or
 * that sharing is not available here.
 */
@Injectable({ providedIn: 'root' })
export class ListingActions {
  private readonly dialer = inject(Dialer);
  private readonly browser = inject(SystemBrowser);
  private readonly shareSheet = inject(ShareSheet);
  private readonly toastCtrl = inject(ToastController);
  private readonly baseUrl = inject(API_CONFIG).BASE_URL;
  /** Addresses leave the app whole, whatever form the catalogue gave them in. */
  private readonly whole = (address: string | undefined) => (address === undefined ? undefined : wholeAddress(address, this.baseUrl));

  async phoneNumber(number: string): Promise<void> {
    try {
      console.log('Launched dialer', await this.dialer.call(number));
    } catch (err) {
      console.log('Error launching dialer', errorText(err));
    }
  }

  /** Opens the address in the system browser; an address that is not http(s) is refused there and logged. */
  openURL(url: unknown): void {
    this.browser.open(typeof url === 'string' ? this.whole(url) : url);
  }

  async socialShare({ message, subject, file, link }: ShareRoles): Promise<void> {
    try {
      const outcome = await this.shareSheet.share(message, subject, this.whole(file), this.whole(link));
      console.log('shareSheetShare: Success');
      if (outcome === 'copied') void this.presentToast(SHARE_COPIED);
    } catch (err) {
      console.error('shareSheetShare: ' + errorText(err));
      if (err instanceof SharingUnavailable) void this.presentToast(SHARE_UNAVAILABLE);
    }
  }

  private async presentToast(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: 3000, position: 'top' });
    await toast.present();
  }
}
