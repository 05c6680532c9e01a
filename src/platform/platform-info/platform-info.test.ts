/*
 * Feeds capacitorPlatform hand-made window objects and checks the name it returns, so its order of
 * checks is covered without a browser or a native shell.
 */
import { describe, expect, it } from 'vitest';
import { capacitorPlatform } from './platform-info';

describe('capacitorPlatform', () => {
  // Two rows put androidBridge beside a custom platform: a set one wins with its name, while null
  // is falsy and falls through to "android".
  it.each([
    { label: 'a plain browser', win: {}, platform: 'web' },
    { label: 'no window (server side)', win: null, platform: 'web' },
    { label: 'the Android shell', win: { androidBridge: {} }, platform: 'android' },
    { label: 'the iOS shell', win: { webkit: { messageHandlers: { bridge: {} } } }, platform: 'ios' },
    { label: 'Safari, whose webkit has no bridge', win: { webkit: { messageHandlers: {} } }, platform: 'web' },
    { label: 'a custom platform, over a bridge', win: { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, platform: 'electron' },
    { label: 'a custom platform set to null', win: { CapacitorCustomPlatform: null, androidBridge: {} }, platform: 'android' },
  ])('names $label "$platform"', ({ win, platform }) => {
    expect(capacitorPlatform(win)).toBe(platform);
  });
});
