/*
 * Checks when OfflineWorker can ask for Background Sync and which window messages reach its
 * handlers. Each case passes a fake worker container to `engine`, which puts it on the global
 * `navigator` and returns a fresh service; the case then compares the answer and what the fakes
 * recorded.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformInfo } from '../platform-info/platform-info';
import { OfflineWorker } from './offline-worker';

/** The browser's worker container as an engine has it: a registration with or without Background Sync, or none. */
function engine(container: object | undefined, native = false) {
  // The service tests `'serviceWorker' in navigator`, so a property merely set to undefined would
  // still count as present.
  if (container === undefined) delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  else Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: PlatformInfo, useValue: { isNativeApp: () => native } }] });
  return TestBed.inject(OfflineWorker);
}

/**
 * Only the phone row's fake pushes here, so an empty list shows that the native check returned
 * before `register` was reached.
 */
const registered: string[] = [];

describe('OfflineWorker Background Sync', () => {
  afterEach(() => delete (navigator as { serviceWorker?: unknown }).serviceWorker);

  it('registers the tag where the registration has sync (Chromium)', async () => {
    const tags: string[] = [];
    const worker = engine({ getRegistration: async () => ({ sync: { register: async (tag: string) => void tags.push(tag) } }) });
    expect(await worker.requestSync('send-events')).toBe(true);
    expect(tags).toEqual(['send-events']);
  });

  it.each([
    ['a registration without sync (WebKit, Firefox)', { getRegistration: async () => ({ active: {} }) }, false],
    ['no registration yet', { getRegistration: async () => undefined }, false],
    ['no worker container at all', undefined, false],
    ['a sync the browser refuses', { getRegistration: async () => ({ sync: { register: () => Promise.reject(new DOMException('No active worker', 'InvalidStateError')) } }) }, false],
    ['the phone app', { getRegistration: async () => ({ sync: { register: async (tag: string) => void registered.push(tag) } }) }, true],
  ])('does nothing and throws nothing with %s', async (_, container, native) => {
    expect(await engine(container, native).requestSync('send-events')).toBe(false);
    expect(registered).toEqual([]);
  });

  it("hears only the worker's messages of the type asked for", () => {
    const target = new EventTarget();
    // Bound because `addEventListener` would otherwise run with the plain container object as
    // `this` and throw.
    const worker = engine({ addEventListener: target.addEventListener.bind(target) });
    const heard: string[] = [];
    worker.onMessage('yelvanto-send-events', () => heard.push('send'));
    // One of the four passes: 'other' differs, null stops at the optional chaining, and a bare
    // string has no `type`.
    for (const data of [{ type: 'yelvanto-send-events' }, { type: 'other' }, null, 'yelvanto-send-events']) target.dispatchEvent(new MessageEvent('message', { data }));
    expect(heard).toEqual(['send']);
  });
});
