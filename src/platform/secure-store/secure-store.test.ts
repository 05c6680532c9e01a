/*
 * Runs set, get and remove with a platform fake that reports a browser, expecting null back and an
 * empty localStorage.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformInfo } from '../platform-info/platform-info';
import { SecureStore } from './secure-store';

describe('SecureStore in a browser', () => {
  it('keeps nothing, and nothing lands in the page-readable stores', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: PlatformInfo, useValue: { isNativeApp: () => false } }] });
    const store = TestBed.inject(SecureStore);
    // Emptied first, so the length check below counts only what set() could have written.
    localStorage.clear();
    await store.set('sessionToken', 'tok-1');
    expect(await store.get('sessionToken')).toBeNull();
    expect(localStorage.length).toBe(0);
    await store.remove('sessionToken');
  });
});
