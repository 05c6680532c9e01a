import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** What the native shell puts on the window before the page runs. */
interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The platform name by Capacitor's own rule (a custom platform, else the Android or iOS bridge,
 * else "web"). Read from the window so that the start-up bundle need not carry Capacitor's core,
 * which the plugins fetch with themselves when first used.
 */
export function capacitorPlatform(win: ShellWindow | null | undefined): string | undefined {
  if (win?.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name;
  if (win?.androidBridge) return 'android';
  if (win?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** Where the app runs: ready notification and detection of the installed phone app. */
@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  private readonly platform = inject(Platform);
  private readonly window = inject(DOCUMENT).defaultView as ShellWindow | null;

  /** Resolves once the web view and, on a phone, the native bridge are ready. */
  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  /** True inside the phone's native shell, false in a plain browser. */
  isNativeApp(): boolean {
    return capacitorPlatform(this.window) !== 'web';
  }

  isAndroid(): boolean {
    return capacitorPlatform(this.window) === 'android';
  }
}
