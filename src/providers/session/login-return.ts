import { Injectable } from '@angular/core';

/**
 * The screen that asked for a login (a screen for users opened while logged out, or one whose
 * session ended): the login and signup screens open it again once they succeed, in place of the
 * tabs screen. Held in memory: a reload starts over on the tabs.
 */
@Injectable({ providedIn: 'root' })
export class LoginReturn {
  private address?: string;

  /** Remembers `address` as where a login returns to. */
  remember(address: string): void {
    this.address = address;
  }

  /** The remembered address, once: a later login goes to the tabs again. */
  take(): string | undefined {
    const address = this.address;
    this.address = undefined;
    return address;
  }
}
