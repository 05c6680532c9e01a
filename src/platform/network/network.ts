import { Injectable } from '@angular/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Observable, filter, map, share } from 'rxjs';

/** A connect or a disconnect, named as the browser names them. */
export interface NetworkChange {
  type: 'online' | 'offline';
}

/**
 * The device's network state through @capacitor/network: the phone's connectivity service in
 * the installed app; in a browser, the window's online and offline events and the Network
 * Information API's connection type where the browser has one ("unknown" where not).
 *
 * `onConnect()` and `onDisconnect()` deliver a change each time the device gains or loses its
 * connection, for as long as they are followed; a change of connection type that keeps the device
 * online is neither. Following starts the plugin's listener and the last follower's leaving removes
 * it. A listener the plugin cannot start fails the following with its error.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  /** Whether the device is connected, at each change of it; the plugin also reports changes of type alone. */
  private readonly changes: Observable<boolean> = new Observable<boolean>((subscriber) => {
    let connected: boolean | undefined;
    Network.getStatus().then(
      (status) => (connected ??= status.connected),
      () => undefined,
    );
    const handle = Network.addListener('networkStatusChange', (status: ConnectionStatus) => {
      if (status.connected === connected) return;
      connected = status.connected;
      subscriber.next(connected);
    });
    handle.catch((err: unknown) => subscriber.error(err));
    return () => void handle.then((h) => h.remove(), () => undefined);
  }).pipe(share());

  onConnect(): Observable<NetworkChange> {
    return this.changes.pipe(filter((connected) => connected), map(() => ({ type: 'online' as const })));
  }

  onDisconnect(): Observable<NetworkChange> {
    return this.changes.pipe(filter((connected) => !connected), map(() => ({ type: 'offline' as const })));
  }

  /** The current connection's type: "wifi", "cellular", "none" or "unknown". */
  async connectionType(): Promise<string> {
    return (await Network.getStatus()).connectionType;
  }
}
