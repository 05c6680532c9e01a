/*
 * Checks how ResponseCache combines a stored copy with a live request: what is delivered first,
 * whether the request is sent at all and what is written back. A test hands the cache a prepared
 * request, records the result with `watch`, lets the store answer with `settle` and then replies
 * by hand through a Subject. Time is a variable behind a mocked Date.now, so copies age by
 * assignment instead of waiting. Store, cache and clock are shared by the helpers and set up
 * afresh before each test. The second suite adds an early read placed on the window, which it
 * removes after each test.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, defer, take, throwError } from 'rxjs';
import { FakePersistentStore } from '../../testing/platform-fakes';
import { PersistentStore } from '../storage/storage';
import { DelayType, ResponseCache } from './response-cache';

const KEY = 'https://yelvanto.test/api/events';
const NOW = Date.parse('2024-12-01T10:00:00Z');

/** Lets the store's answers and everything they trigger run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));
/** Lets the store answer and the next frame be painted. */
const afterPaint = async () => {
  await settle();
  // The timeout set inside the frame callback runs as a later task, after that frame's own
  // rendering. Without requestAnimationFrame a plain timeout has to do.
  await new Promise((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(resolve)) : setTimeout(resolve)));
};

let store: FakePersistentStore;
let cache: ResponseCache;
let now: number;

/** A prepared request that answers when the test says, counting how often it was sent. */
function preparedRequest() {
  // A Subject does not replay values: a `next` sent before the cache has subscribed is lost, so
  // tests reply only once the request is out.
  const reply = new Subject<unknown>();
  // `defer` runs its factory at each subscription, so `sent` counts real sends; a request handed
  // over but never subscribed to stays at 0.
  const request: { sent: number; reply: Subject<unknown>; observable: Observable<unknown> } = {
    sent: 0,
    reply,
    observable: defer(() => (request.sent++, reply)),
  };
  return request;
}

function watch(result: Observable<unknown>) {
  // The same object is updated in place, so a test can look at it again after each step. Handling
  // the error here also keeps RxJS from reporting an expected failure as unhandled.
  const seen = { values: [] as unknown[], error: undefined as unknown, done: false };
  result.subscribe({ next: (v) => seen.values.push(v), error: (e) => (seen.error = e), complete: () => (seen.done = true) });
  return seen;
}

/** Stores `value` under KEY through the cache itself, as an earlier session would have. */
async function storeEarlier(value: unknown, ttl: number) {
  const earlier = preparedRequest();
  // Delay type 'all' sends the request whatever is stored already, so the value is written in any
  // case. The time-to-live is in seconds and counts from the mocked clock at this moment.
  watch(cache.loadFromDelayedObservable(KEY, earlier.observable, 'news', ttl, 'all'));
  await settle();
  earlier.reply.next(value);
  earlier.reply.complete();
  // Lets the write reach the store before the test goes on to load the copy.
  await settle();
}

beforeEach(() => {
  store = new FakePersistentStore();
  // Tests move the clock forward, so it has to be put back before the next one stores anything.
  now = NOW;
  // The mock reads `now` at each call, so a later assignment to it takes effect without a new spy.
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  TestBed.configureTestingModule({ providers: [{ provide: PersistentStore, useValue: store }] });
  cache = TestBed.inject(ResponseCache);
});

afterEach(() => vi.restoreAllMocks());

describe('ResponseCache', () => {
  it('delivers the stored copy first, then the reply, which it stores under the prefixed key with its group', async () => {
    await storeEarlier({ news: ['yesterday'] }, 60);
    const request = preparedRequest();
    const seen = watch(cache.loadFromDelayedObservable(KEY, request.observable, 'news', 5, 'all'));
    await settle();
    // The request is already out but unanswered, so what has arrived so far can only be the stored
    // copy.
    expect(seen.values).toEqual([{ news: ['yesterday'] }]);
    request.reply.next({ news: ['today'] });
    request.reply.complete();
    await settle();
    expect(seen).toEqual({ values: [{ news: ['yesterday'] }, { news: ['today'] }], error: undefined, done: true });
    // The second reply replaced the first under the same key, so one entry remains.
    expect([...store.data.keys()]).toEqual(['my-app-cache' + KEY]);
    expect(store.data.get('my-app-cache' + KEY)).toMatchObject({ value: { news: ['today'] }, groupKey: 'news' });
  });

  // The stored copy has the validator "a" in all three rows; they differ in whether the reply
  // brings the same one, another one or none.
  it.each([
    { label: 'the stored copy\'s validator is not stored again', replyTag: '"a"', stored: { value: 'copy', tag: '"a"' } },
    { label: 'another validator is stored with it', replyTag: '"b"', stored: { value: 'fresh', tag: '"b"' } },
    { label: 'no validator is stored without one', replyTag: undefined, stored: { value: 'fresh' } },
  ])('tells the stored copy\'s validator before delivering it; a reply with $label', async ({ replyTag, stored }) => {
    const earlier = preparedRequest();
    watch(cache.loadFromDelayedObservable(KEY, earlier.observable, 'news', 60, 'all', { of: () => '"a"', stored: () => undefined }));
    await settle();
    earlier.reply.next('copy');
    await settle();
    const told: unknown[] = [];
    const request = preparedRequest();
    // `of` gives the validator of a reply, and `stored` is called with a stored copy and the
    // validator kept with it. Here it notes the pair for the check below.
    const tags = { of: (value: unknown) => (value === 'copy' ? '"a"' : replyTag), stored: (value: unknown, tag: string) => void told.push([value, tag]) };
    const seen = watch(cache.loadFromDelayedObservable(KEY, request.observable, 'news', 5, 'all', tags));
    await settle();
    // The pair is told while the request is still unanswered, early enough for the request to make
    // use of it.
    expect(told).toEqual([['copy', '"a"']]);
    request.reply.next(replyTag === '"a"' ? 'copy' : 'fresh');
    await settle();
    expect(seen.values).toEqual(['copy', replyTag === '"a"' ? 'copy' : 'fresh']);
    const entry = store.data.get('my-app-cache' + KEY) as Record<string, unknown>;
    // Compares the value and the validator alone; the entry's expiry and group are left out.
    expect({ value: entry['value'], ...('tag' in entry ? { tag: entry['tag'] } : {}) }).toEqual(stored);
  });

  it('keeps a reply for its time-to-live: a later load within it is served from the store alone', async () => {
    await storeEarlier('copy', 5);
    const load = () => {
      const request = preparedRequest();
      const seen = watch(cache.loadFromDelayedObservable(KEY, request.observable, 'news', 5, 'expired'));
      return { request, seen };
    };
    // Stored at NOW for 5 seconds, the copy expires at NOW + 5000: at 4999 ms it is still fresh,
    // and at exactly 5000 ms it counts as expired.
    now = NOW + 4999;
    const within = load();
    await settle();
    expect(within.request.sent).toBe(0);
    expect(within.seen).toEqual({ values: ['copy'], error: undefined, done: true });
    now = NOW + 5000;
    const after = load();
    await settle();
    expect(after.request.sent).toBe(1);
    // An expired copy is still delivered while its request is under way; expiry decides only
    // whether the request is sent.
    expect(after.seen.values).toEqual(['copy']);
  });

  it('takes the default time-to-live when a load names none', async () => {
    cache.setDefaultTTL(10);
    const earlier = preparedRequest();
    watch(cache.loadFromDelayedObservable(KEY, earlier.observable));
    await settle();
    // The request is not completed here: a reply is stored when it arrives, not when the request
    // ends.
    earlier.reply.next('copy');
    await settle();
    // The default is given in seconds and the expiry kept in milliseconds: 10 becomes NOW +
    // 10_000.
    expect(store.data.get('my-app-cache' + KEY)).toMatchObject({ expires: NOW + 10_000 });
  });

  it('fails the result with the request failure, unchanged, after delivering the stored copy', async () => {
    await storeEarlier('copy', 60);
    const request = preparedRequest();
    const seen = watch(cache.loadFromDelayedObservable(KEY, request.observable, 'news', 5, 'all'));
    await settle();
    const failure = new Error('offline');
    request.reply.error(failure);
    // No settling is needed, as the failure passes straight through once the copy has been
    // delivered. `done` stays false because a failed observable does not complete.
    expect(seen).toEqual({ values: ['copy'], error: failure, done: false });
    expect(store.data.get('my-app-cache' + KEY)).toMatchObject({ value: 'copy' });
  });

  // Offline the request fails at once, while a large stored copy takes a while to read.
  it.each(['before', 'while', 'after'] as const)(
    'delivers the stored copy, then the failure, when the request fails %s the store is read',
    async (timing) => {
      await storeEarlier('copy', 60);
      const failure = new Error('offline');
      const request = preparedRequest();
      // throwError fails in the very act of subscribing, before the store can have answered.
      const failing = timing === 'before' ? defer(() => throwError(() => failure)) : request.observable;
      // Holds back the store's answer until `release`, so that the failure comes while the read is
      // still open.
      if (timing === 'while') store.hold();
      const seen = watch(cache.loadFromDelayedObservable(KEY, failing, 'news', 5, 'all'));
      if (timing === 'while') {
        request.reply.error(failure);
        store.release();
      }
      await settle();
      if (timing === 'after') {
        expect(seen.values).toEqual(['copy']);
        request.reply.error(failure);
      }
      // The outcome is the same for all three timings: a failure that comes early waits until the
      // copy has been delivered.
      expect(seen).toEqual({ values: ['copy'], error: failure, done: false });
    },
  );

  it('with nothing stored, a request that fails before the store is read fails the result', async () => {
    const failure = new Error('offline');
    const seen = watch(cache.loadFromDelayedObservable(KEY, defer(() => throwError(() => failure)), 'news', 5, 'all'));
    await settle();
    expect(seen).toEqual({ values: [], error: failure, done: false });
  });

  // 'all' sends in every case, 'expired' unless the copy is fresh, and 'none' only when nothing is
  // stored.
  it.each<{ delayType: DelayType; stored: 'no' | 'a fresh' | 'an expired'; sent: boolean }>([
    { delayType: 'all', stored: 'no', sent: true },
    { delayType: 'all', stored: 'a fresh', sent: true },
    { delayType: 'all', stored: 'an expired', sent: true },
    { delayType: 'expired', stored: 'no', sent: true },
    { delayType: 'expired', stored: 'a fresh', sent: false },
    { delayType: 'expired', stored: 'an expired', sent: true },
    { delayType: 'none', stored: 'no', sent: true },
    { delayType: 'none', stored: 'a fresh', sent: false },
    { delayType: 'none', stored: 'an expired', sent: false },
  ])('with delay type $delayType and $stored stored copy, sends the request: $sent', async ({ delayType, stored, sent }) => {
    if (stored !== 'no') await storeEarlier('copy', 60);
    // The expiry was fixed at NOW + 60_000 when the copy was written, so moving the clock to
    // 61_000 afterwards makes it expired.
    if (stored === 'an expired') now = NOW + 61_000;
    const request = preparedRequest();
    const seen = watch(cache.loadFromDelayedObservable(KEY, request.observable, 'news', 60, delayType));
    await settle();
    // Where no request was sent, nobody listens to this Subject and the reply goes nowhere.
    request.reply.next('reply');
    request.reply.complete();
    expect(request.sent).toBe(sent ? 1 : 0);
    expect(seen.values).toEqual([...(stored === 'no' ? [] : ['copy']), ...(sent ? ['reply'] : [])]);
    // Holds without a request too: the result then completes after the stored copy.
    expect(seen.done).toBe(true);
  });

  describe('offline with an expired copy', () => {
    beforeEach(async () => {
      await storeEarlier('copy', 60);
      now = NOW + 61_000;
      // `onLine` is a getter, so it is the getter that is spied on, not a method.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    });

    it.each<DelayType>(['all', 'expired', 'none'])(
      'with invalidation on drops the copy and sends the request as for a missing one (delay type %s)',
      async (delayType) => {
        cache.setOfflineInvalidate(true);
        const request = preparedRequest();
        const seen = watch(cache.loadFromDelayedObservable(KEY, request.observable, 'news', 60, delayType));
        await settle();
        request.reply.next('reply');
        // Even 'none', which otherwise makes do with an expired copy, gets the reply here, because
        // the dropped copy counts as missing.
        expect(seen.values).toEqual(['reply']);
      },
    );

    it('with invalidation off still delivers the copy', async () => {
      cache.setOfflineInvalidate(false);
      const request = preparedRequest();
      const seen = watch(cache.loadFromDelayedObservable(KEY, request.observable, 'news', 60, 'all'));
      await settle();
      expect(seen.values).toEqual(['copy']);
      expect(request.sent).toBe(1);
    });
  });

  it('delivers an empty reply without letting it replace the stored copy', async () => {
    await storeEarlier('copy', 60);
    const request = preparedRequest();
    const seen = watch(cache.loadFromDelayedObservable(KEY, request.observable, 'news', 5, 'all'));
    await settle();
    // null is passed on to the subscriber, but the store keeps the earlier copy.
    request.reply.next(null);
    await settle();
    expect(seen.values).toEqual(['copy', null]);
    expect(store.data.get('my-app-cache' + KEY)).toMatchObject({ value: 'copy' });
  });

  it('cancels the request once the result is unsubscribed, before or at the stored copy', async () => {
    await storeEarlier('copy', 60);
    const early = preparedRequest();
    // Unsubscribes in the same turn, before the store can answer.
    cache.loadFromDelayedObservable(KEY, early.observable, 'news', 5, 'all').subscribe().unsubscribe();
    const atCopy = preparedRequest();
    // take(1) unsubscribes from the cache's result at the moment the copy arrives, with the
    // request still unanswered.
    const seen = watch(cache.loadFromDelayedObservable(KEY, atCopy.observable, 'news', 5, 'all').pipe(take(1)));
    await settle();
    expect(seen.values).toEqual(['copy']);
    expect([early.reply.observed, atCopy.reply.observed]).toEqual([false, false]);
  });

  it("sends an 'all' request without waiting for the store, and a reply that beats the store replaces the stored copy", async () => {
    await storeEarlier('copy', 60);
    store.hold();
    const request = preparedRequest();
    const seen = watch(cache.loadFromDelayedObservable(KEY, request.observable, 'news', 5, 'all'));
    // Checked without settling first: subscribing alone has sent the request while the store is
    // held.
    expect(request.sent).toBe(1);
    request.reply.next('fresh');
    store.release();
    await settle();
    // The copy read after the reply is dropped, so older data does not follow newer.
    expect(seen.values).toEqual(['fresh']);
  });

  it('treats an unreadable store as empty and still sends the request', async () => {
    vi.spyOn(store, 'get').mockRejectedValue(new Error('IndexedDB blocked'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const request = preparedRequest();
    const seen = watch(cache.loadFromDelayedObservable(KEY, request.observable, 'news', 5, 'all'));
    await settle();
    request.reply.next('reply');
    expect(seen.values).toEqual(['reply']);
  });
});

describe("ResponseCache with the host page's early read of the store", () => {
  const STORED_KEY = 'my-app-cache' + KEY;
  const entry = (value: unknown) => ({ value, expires: NOW + 60_000, groupKey: 'news' });
  // A window property outlives the test module, so a leftover early read could answer the next
  // test's load.
  afterEach(() => delete window.yelvantoStoredReplies);

  // null and undefined mean different things: null is a read that found nothing, so the store is
  // not asked again, while undefined is a read that failed, so the store is asked.
  it.each([
    { name: 'a stored copy', early: entry({ news: ['early'] }), inStore: { news: ['store'] }, first: { news: ['early'] }, storeAsked: false },
    { name: 'nothing stored', early: null, inStore: { news: ['store'] }, first: undefined, storeAsked: false },
    { name: 'a failed read', early: undefined, inStore: { news: ['store'] }, first: { news: ['store'] }, storeAsked: true },
  ])('when it found $name, delivers that before the reply and asks the store only if it could not read', async ({ early, inStore, first, storeAsked }) => {
    // The store holds another value than the early read, so the value delivered shows which of the
    // two it came from.
    store.data.set(STORED_KEY, entry(inStore));
    const get = vi.spyOn(store, 'get');
    window.yelvantoStoredReplies = { [STORED_KEY]: Promise.resolve(early) };
    const request = preparedRequest();
    const seen = watch(cache.loadFromDelayedObservable(KEY, request.observable, 'news', 5, 'all'));
    await settle();
    // A copy delivered is painted before the request goes out; without one it goes at once.
    expect(request.sent).toBe(first ? 0 : 1);
    await afterPaint();
    expect(request.sent).toBe(1);
    request.reply.next({ news: ['fresh'] });
    expect(seen.values).toEqual([...(first ? [first] : []), { news: ['fresh'] }]);
    expect(get).toHaveBeenCalledTimes(storeAsked ? 1 : 0);
    // Used once: a later load reads the store.
    expect(window.yelvantoStoredReplies).toEqual({});
  });

  it('delivers the early copy first even while the store itself is slow to open', async () => {
    store.hold();
    window.yelvantoStoredReplies = { [STORED_KEY]: Promise.resolve(entry({ news: ['early'] })) };
    const request = preparedRequest();
    const seen = watch(cache.loadFromDelayedObservable(KEY, request.observable, 'news', 5, 'all'));
    await afterPaint();
    request.reply.next({ news: ['fresh'] });
    request.reply.complete();
    // The store is still held here, so both deliveries and the completion came about without its
    // answer.
    expect(seen.values).toEqual([{ news: ['early'] }, { news: ['fresh'] }]);
    expect(seen.done).toBe(true);
    store.release();
  });

  it('sends the request after a second at most when the early read does not answer', async () => {
    // Only the timeouts are faked. Promises still run, and Date.now keeps the mock set before each
    // test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A promise that never settles, so only the time limit can let the request go.
      window.yelvantoStoredReplies = { [STORED_KEY]: new Promise(() => undefined) };
      const request = preparedRequest();
      const seen = watch(cache.loadFromDelayedObservable(KEY, request.observable, 'news', 5, 'all'));
      // The limit is 1000 ms: nothing is sent at 999, and the one millisecond more below sends the
      // request.
      await vi.advanceTimersByTimeAsync(999);
      expect(request.sent).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(request.sent).toBe(1);
      request.reply.next({ news: ['fresh'] });
      expect(seen.values).toEqual([{ news: ['fresh'] }]);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would wait forever in `settle`,
      // which needs the real setTimeout.
      vi.useRealTimers();
    }
  });

  it('sends no request once the result is left before the stored copy was painted', async () => {
    window.yelvantoStoredReplies = { [STORED_KEY]: Promise.resolve(entry({ news: ['early'] })) };
    const request = preparedRequest();
    const subscription = cache.loadFromDelayedObservable(KEY, request.observable, 'news', 5, 'all').subscribe();
    // Long enough for the early copy to arrive, but the request still waits for the paint.
    await settle();
    subscription.unsubscribe();
    // Passes the moment at which the request would have gone out, so a count of 0 shows it was
    // cancelled and not merely late.
    await afterPaint();
    expect(request.sent).toBe(0);
  });
});
