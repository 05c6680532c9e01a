/*
 * Checks that play() in a browser opens the watch address in a separate window, and that an id
 * stays a single query value.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformInfo } from '../platform-info/platform-info';
import { VideoPlayer, watchUrl } from './video-player';

describe('VideoPlayer in a browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the watch page in a new window without a handle back to the app', async () => {
    const opened: unknown[][] = [];
    // Records the arguments instead of opening a window; the comma expression then returns null,
    // as open does with noopener.
    vi.spyOn(globalThis, 'open').mockImplementation((...args: unknown[]) => (opened.push(args), null));
    TestBed.configureTestingModule({ providers: [{ provide: PlatformInfo, useValue: { isNativeApp: () => false } }] });
    await TestBed.inject(VideoPlayer).play('dQw4w9WgXcQ');
    expect(opened).toEqual([['https://www.youtube.com/watch?v=dQw4w9WgXcQ', '_blank', 'noopener']]);
  });

  it.each([
    { id: 'a-B_c1D2e3F', want: 'https://www.youtube.com/watch?v=a-B_c1D2e3F' },
    // An id cannot add query keys to the watch address.
    { id: 'x&list=PL1', want: 'https://www.youtube.com/watch?v=x%26list%3DPL1' },
  ])('keeps the id one value of "v" ($id)', ({ id, want }) => {
    expect(watchUrl(id)).toBe(want);
    // Parsing the address back must give one pair with the original id, so "list" never becomes a
    // key.
    expect([...new URL(watchUrl(id)).searchParams]).toEqual([['v', id]]);
  });
});
