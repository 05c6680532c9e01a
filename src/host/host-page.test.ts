/*
 * Checks what the host page does before the app runs: which start an address makes, how a tap on
 * the frame is kept or handed over, and how stored copies and dates are treated. The tap tests put
 * markup in the body, call keepFrameTaps, click, and then look at the window fields that the app
 * takes over. The tests share one document, and each click listener stays on it, so listeners of
 * earlier tests also run in later ones, each with its own taps object.
 */
import { enGB } from 'date-fns/locale/en-GB';
import { FIRST_ROWS_ID } from '../../contract/start-screens';
import { relativeDate } from '../directives/relative-date/relative-date';
import { wordDate } from '../directives/relative-date/word-date';
import { abortEarly, fetchEarly } from './early-fetches';
import { startAt } from './host-values';
import { readStored } from './stored-reads';
import { keepFrameTaps } from './tap-keeper';

// The patterns as the build writes them (scripts/start-screens.mjs).
const STARTS = [
  { path: '^(?:\\/tabs\\/home||\\/tabs|\\/tabs\\/home\\/event)\\/?$', screen: 'home', replies: ['events', 'slides'], stored: ['events'], home: true, drawing: 'rows' as const },
  { path: '^\\/products\\/(\\d+)\\/?$', screen: 'products-detail', replies: ['products/$1'], stored: [], drawing: 'detail' as const },
];

describe("the host page's scripts", () => {
  // Replies and taps left on the window would show up in the next test. yelvantoStartApp is not
  // among these, so a test that sets it deletes it at its end.
  afterEach(() => {
    vi.restoreAllMocks();
    delete window.yelvantoEarlyReplies;
    delete window.yelvantoFrameTaps;
    delete window.yelvantoStoredReplies;
    document.body.replaceChildren();
  });

  // '/' fits the home pattern through its empty alternative and the optional slash. '/products/42'
  // captures 42, which turns 'products/$1' into 'products/42'; '/products/detail' has no digits to
  // capture, so no start matches and undefined is expected.
  it.each([
    { path: '/', screen: 'home', replies: ['events', 'slides'] },
    { path: '/tabs/home/', screen: 'home', replies: ['events', 'slides'] },
    { path: '/products/42', screen: 'products-detail', replies: ['products/42'] },
    { path: '/products/detail', screen: undefined, replies: undefined },
  ])('starts $path as $screen', ({ path, screen, replies }) => {
    const start = startAt(path, STARTS);
    expect(start?.screen).toBe(screen);
    expect(start?.replies).toEqual(replies);
  });

  it('keeps a tap on a frame row for the app: asks for its record and the app at once, and ends the list replies', () => {
    const asked: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => (asked.push(String(input)), new Response('{}')));
    const startApp = vi.fn();
    window.yelvantoStartApp = startApp;
    const list = fetchEarly('api/', 'products');
    // fetchEarly returns the same object it lists on the window, so this spy sees the abort that
    // abortEarly makes through that list.
    const ended = vi.spyOn(list, 'abort');
    document.body.innerHTML = '<div class="screen-frame"><a class="screen-frame-row" href="products/7" data-frame-tap="row" data-frame-reply="products/7">Tent</a></div>';
    keepFrameTaps(document, 'api/', { 'products-detail': ['chunk-detail.js'] });
    const link = document.querySelector('a')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(window.yelvantoFrameTaps?.kept).toEqual({ kind: 'row', path: 'products/7' });
    expect(ended).toHaveBeenCalled();
    // abortEarly deletes the entry of api/products before the record is asked for, so the record's
    // address is the one key left.
    expect(Object.keys(window.yelvantoEarlyReplies ?? {})).toEqual([new URL('api/products/7', document.baseURI).href]);
    expect(document.querySelector('link[rel=modulepreload]')?.getAttribute('href')).toBe('chunk-detail.js');
    expect(startApp).toHaveBeenCalledTimes(1);
    delete window.yelvantoStartApp;
  });

  it("opens a tap on a row of the page's first rows from their copy of its record: nothing asked for it, nor for the list's code", async () => {
    const fetched = vi.spyOn(globalThis, 'fetch');
    window.yelvantoAppAsked = vi.fn();
    const startApp = vi.fn();
    window.yelvantoStartApp = startApp;
    const record = { id: 12, title: 'Night market', summary: '<p>x</p>' };
    const rows = { news: [{ groups: [{ category: 'Music', articles: [{ id: 11, title: 'Other' }] }, { category: 'Food', articles: [record] }] }] };
    document.body.innerHTML =
      `<script type="application/json" id="${FIRST_ROWS_ID}" data-reply="api/events">${JSON.stringify(rows)}</script>` +
      '<div class="start-frame"><a class="event-row" href="tabs/home/event/12" data-frame-tap="row" data-frame-reply="events/12">Night market</a></div>';
    keepFrameTaps(document, 'api/', { 'events-detail': ['chunk-detail.js'] });
    document.querySelector('a')!.click();
    const reply = await window.yelvantoEarlyReplies?.[new URL('api/events/12', document.baseURI).href];
    expect(await reply?.json()).toEqual(record);
    expect(fetched).not.toHaveBeenCalled();
    // No exact count here: the listener of the tap test above is still on the document and calls
    // this too.
    expect(startApp).toHaveBeenCalled();
    // The build's loader asks for the list's code through it once it has asked for the app's.
    expect(window.yelvantoAppAsked).toBeUndefined();
    // The list still finds its rows.
    expect(document.getElementById(FIRST_ROWS_ID)).not.toBeNull();
    delete window.yelvantoStartApp;
  });

  it("hands a tap to the app's taker once there is one, and leaves taps outside the frame alone", () => {
    document.body.innerHTML = '<div class="screen-frame"><a href="tabs/videos" data-frame-tap="tab">Videos</a></div><a id="elsewhere" href="x">x</a>';
    keepFrameTaps(document, 'api/', {});
    const taken: unknown[] = [];
    // Setting take after keepFrameTaps still works, as the listener looks it up on this same
    // object at each click.
    window.yelvantoFrameTaps!.take = (tap) => void taken.push(tap);
    document.querySelector('a')!.click();
    expect(taken).toEqual([{ kind: 'tab', path: 'tabs/videos' }]);
    const outside = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('elsewhere')!.dispatchEvent(outside);
    expect(outside.defaultPrevented).toBe(false);
    abortEarly();
  });

  it('reads no stored copy where the device has no IndexedDB', () => {
    // An undefined argument brings in the default, globalThis.indexedDB, so this relies on the
    // test environment having none. The list of replies is not empty, so it is the missing
    // database that ends the call.
    readStored('api/', ['events'], undefined);
    expect(window.yelvantoStoredReplies).toBeUndefined();
  });

  it("words the frame's dates with the app's own function", () => {
    const now = new Date(2026, 11, 20, 12, 0);
    for (const text of ['2026-12-20T09:30:00', '2026-12-19T18:00:00', '2026-11-02', 'no date', '']) expect(wordDate(text, now)).toBe(relativeDate(text, now, enGB));
    // Pins the wording itself, as the comparison above would also pass if both functions changed
    // alike.
    expect(wordDate('2026-12-20T09:30:00', now)).toBe('today at 09:30');
  });
});
