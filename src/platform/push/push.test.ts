/*
 * Drives PushClient with a recording SDK, handed in through the ONESIGNAL_SDK token as a loader
 * function. Tests decide how that loader answers (late, at once or with a rejection) and then read
 * one shared call log, which shows the order across initialising, listening and opting in or out.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformInfo } from '../platform-info/platform-info';
import { ONESIGNAL_SDK, PushClient } from './push';

/** A stand-in for the OneSignal SDK that records what the app asked of it. */
function fakeSdk() {
  const calls: string[] = [];
  return {
    calls,
    sdk: {
      initialize: (id: string) => calls.push('initialize ' + id),
      Notifications: { addEventListener: () => calls.push('click listener') },
      User: { pushSubscription: { optIn: () => calls.push('opt in'), optOut: () => calls.push('opt out') } },
    },
  };
}

function setUp(load: () => Promise<unknown>, native = true) {
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformInfo, useValue: { isNativeApp: () => native } },
      { provide: ONESIGNAL_SDK, useValue: load },
    ],
  });
  return TestBed.inject(PushClient);
}

describe('PushClient', () => {
  it('applies the last wish made while the SDK was loading, once, after it is initialised', async () => {
    const { sdk, calls } = fakeSdk();
    // loadSdk() is called before the first await in start(), and a Promise runs its executor at
    // once, so `loaded` is assigned by the time start() returns.
    let loaded!: (value: unknown) => void;
    const push = setUp(() => new Promise((resolve) => (loaded = resolve)));
    const started = push.start('app-id', '', () => undefined);
    // With no SDK yet, these three calls only overwrite the kept wish (true, false, true), so a
    // single "opt in" is logged later.
    await push.setSubscription(true);
    await push.setSubscription(false);
    await push.setSubscription(true);
    loaded(sdk);
    expect(await started).toBe(true);
    expect(calls).toEqual(['initialize app-id', 'click listener', 'opt in']);
    await push.setSubscription(false);
    expect(calls.at(-1)).toBe('opt out');
  });

  it('applies a wish made before it was started', async () => {
    const { sdk, calls } = fakeSdk();
    const push = setUp(async () => sdk);
    await push.setSubscription(true);
    await push.start('app-id', '', () => undefined);
    expect(calls.at(-1)).toBe('opt in');
  });

  it('logs a failing SDK load, reports false and takes later wishes without failing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const push = setUp(() => Promise.reject(new Error('chunk failed')));
    await expect(push.start('app-id', '', () => undefined)).resolves.toBe(false);
    expect(errors).toHaveBeenCalledWith('The push client could not be loaded: chunk failed');
    // The failed load left the SDK unset, so this wish is only remembered and nothing is called on
    // it.
    await expect(push.setSubscription(true)).resolves.toBeUndefined();
  });

  it.each([
    { native: false, appId: 'app-id', log: 'Push notifications are unavailable in a browser' },
    { native: true, appId: '', log: 'Push notifications are off: no OneSignal app id is configured' },
  ])('does not load the SDK when native is $native and the app id is "$appId"', async ({ native, appId, log }) => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The mock returns no promise, which does no harm because start() returns at its checks before
    // calling it.
    const load = vi.fn();
    const push = setUp(load, native);
    expect(await push.start(appId, '', () => undefined)).toBe(false);
    expect(load).not.toHaveBeenCalled();
    expect(logs).toHaveBeenCalledWith(log);
  });
});
