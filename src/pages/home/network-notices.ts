import { DestroyRef, Injector, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { fetchToastCode, showToast } from '../../app/overlay-code';
import { NetworkStatus } from '../../platform/network/network';
import { errorText } from '../../providers/reply-handling';

/**
 * The home screen's network notices: while followed (the screen shows), each connect and
 * disconnect is told in a toast with the connection type. Made in the screen's injection context;
 * stops following when the screen goes.
 */
export class NetworkNotices {
  private readonly network = inject(NetworkStatus);
  private readonly injector = inject(Injector);
  private connected?: Subscription;
  private disconnected?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.unfollow());
  }

  follow(): void {
    this.unfollow();
    // The toast shows only once the network is followed; its code is fetched now, since it must
    // still work once the device is offline.
    fetchToastCode();
    const tell = (change: { type: string }) => {
      console.log('Network ' + change.type);
      void this.tell(change.type);
    };
    const failed = (err: unknown) => console.error('Network status: ' + errorText(err));
    this.connected = this.network.onConnect().subscribe({ next: tell, error: failed });
    this.disconnected = this.network.onDisconnect().subscribe({ next: tell, error: failed });
  }

  unfollow(): void {
    this.connected?.unsubscribe();
    this.disconnected?.unsubscribe();
    this.connected = this.disconnected = undefined;
  }

  private async tell(connectionState: string): Promise<void> {
    let connectionType: string;
    try {
      connectionType = await this.network.connectionType();
    } catch (err) {
      console.error('Network notice: ' + errorText(err));
      return;
    }
    await showToast(this.injector, { message: `You are now ${connectionState} via ${connectionType}`, duration: 5000 }, 'Network notice');
  }
}
