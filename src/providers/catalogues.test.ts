/*
 * Runs one set of tests over two catalogue services, NewsData and ServicesData, through a table
 * that gives each service's property names and adapts its calls to one shape. A test usually
 * subscribes to a query through `watch`, lets pending work run with `settle`, claims the request
 * with `expectFetch`, flushes a reply and then reads what was delivered. The HTTP controller and
 * the persistent store are shared by the tests' helpers and made anew before each test. Filtering
 * writes its flags into the delivered records themselves, so whether a check uses the live record
 * or a snapshot taken on delivery matters throughout.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, of } from 'rxjs';
import { FIRST_ROWS_ID } from '../../contract/start-screens';
import { API_CONFIG } from '../app/settings';
import { ResponseCache } from '../platform/response-cache/response-cache';
import { PersistentStore } from '../platform/storage/storage';
import { FakePersistentStore } from '../testing/platform-fakes';
import { queryWords } from './catalogue/catalogue';
import { markCategory } from '../testing/one-pass-filter';
import * as fixtures from '../testing/fixtures';
import { NewsData } from './news-data/news-data';
import { ServicesData } from './services-data/services-data';

type Loose = Record<string, any>;

/** Everything the table needs to drive either catalogue by its own names. */
interface Subject {
  name: string;
  /**
   * Used twice over: as the address the GET must match and as the key under which the cache holds
   * an earlier copy.
   */
  url: string;
  /**
   * The cache's group argument. It has the same text as `list` in both subjects, but the two are
   * used for different things: this one goes to the cache, `list` picks a property of the reply.
   */
  groupKey: string;
  list: string;
  items: string;
  shown: string;
  /**
   * One object shared by the tests, so it must be cloned before a query can write flags into it;
   * see `fresh`.
   */
  reply: object;
  stored: object;
  /**
   * Gives an adapter over the service in the current TestBed. Calling it twice in one test wraps
   * the same service instance, so the second adapter sees the data the first one loaded.
   */
  create(): {
    readonly data: unknown;
    load(): Observable<unknown>;
    query(index: number, query?: string): Observable<Loose>;
    filter(item: Loose, words: string[]): void;
  };
}

const subjects: Subject[] = [
  {
    name: 'NewsData', url: fixtures.BASE_URL + 'events', groupKey: 'news',
    list: 'news', items: 'articles', shown: 'shownArticles', reply: fixtures.eventsReply, stored: fixtures.storedEventsReply,
    // `data` is a getter so that each read gives the service's current copy; a plain property
    // would keep the value from before the load.
    create() {
      const news = TestBed.inject(NewsData);
      expect(news.newsKey).toBe('news');
      return {
        get data() { return news.data; },
        load: () => news['load'](),
        // An undefined query is left out of the call altogether, which tests the service as a
        // caller with only an index would use it.
        query: (index, query) => (query === undefined ? news.getArticles(index) : news.getArticles(index, query)),
        // Wraps the single item in a category of one group, because the marking works on whole
        // categories. The result is read from the item's own `hide` afterwards.
        filter: (item, words) => markCategory({ groups: [{ articles: [item] }] }, words, { items: 'articles', shown: 'shownArticles' }),
      };
    },
  },
  {
    name: 'ServicesData', url: fixtures.BASE_URL + 'services', groupKey: 'services',
    list: 'services', items: 'providers', shown: 'shownProviders', reply: fixtures.servicesReply, stored: fixtures.storedServicesReply,
    create() {
      const services = TestBed.inject(ServicesData);
      expect(services.servicesKey).toBe('services');
      return {
        get data() { return services.data; },
        load: () => services['load'](),
        query: (index, query) => (query === undefined ? services.getServices(index) : services.getServices(index, query)),
        filter: (item, words) => markCategory({ groups: [{ providers: [item] }] }, words, { items: 'providers', shown: 'shownProviders' }),
      };
    },
  },
];

/** Lets the store's answers and everything they trigger run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Subscribes at once and returns a live record that fills as the observable emits. `values` holds
 * the delivered objects, which a later query may rewrite; `snapshots` holds what `snapshot` made
 * of each at the moment it arrived. Use the second to check the flags of an earlier delivery.
 */
function watch<T>(result: Observable<T>, snapshot: (value: T) => unknown = (v) => v) {
  const seen = { values: [] as T[], snapshots: [] as unknown[], error: undefined as unknown, done: false };
  result.subscribe({
    next: (v) => (seen.values.push(v), seen.snapshots.push(snapshot(v))),
    error: (e) => (seen.error = e),
    complete: () => (seen.done = true),
  });
  return seen;
}

let http: HttpTestingController;
let store: FakePersistentStore;

beforeEach(() => {
  // Made before the module is configured, because the provider below hands out this very object
  // and tests spy on it.
  store = new FakePersistentStore();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: API_CONFIG, useValue: fixtures.API },
      { provide: PersistentStore, useValue: store },
    ],
  });
  // Creates the injector, so providers can no longer be changed after this line.
  http = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  // Fails the test if a request was sent that no `expectOne` claimed. Tests that expect an answer
  // from memory rely on this to notice an extra fetch.
  http.verify();
  vi.restoreAllMocks();
});

describe('query words', () => {
  // Spaces, commas, dots and hyphens separate words, and empty pieces are dropped. A tab does not
  // separate: 'South\tAfrica' stays one word and ' \tZimbabwe' keeps its tab, yet a piece made of
  // nothing but a tab is dropped too.
  it.each([
    { query: '', words: [] },
    { query: 'United States', words: ['united', 'states'] },
    { query: 'South-Africa', words: ['south', 'africa'] },
    { query: ' Zimbabwe ', words: ['zimbabwe'] },
    { query: 'new  ZEALAND', words: ['new', 'zealand'] },
    { query: ', .-  ,', words: [] },
    { query: 'South\tAfrica', words: ['south\tafrica'] },
    { query: ' \tZimbabwe', words: ['\tzimbabwe'] },
    { query: ' \t ', words: [] },
  ])('"$query" gives $words', ({ query, words }) => {
    expect(queryWords(query)).toEqual(words);
  });
});

describe.each(subjects)('$name', (subject) => {
  const { url, list, items, shown } = subject;
  // A deep copy for each use, since queries write `hide` and counters into the reply they are
  // given and some tests add broken records to it.
  const fresh = () => structuredClone(subject.reply) as Loose;

  /** What a screen would show of one category: the countries of the shown items, the hidden groups, the counter. */
  const summary = (category: Loose) => ({
    shown: (category['groups'] as Loose[]).flatMap((g) => (g[items] as Loose[]).filter((i) => !i['hide']).map((i) => i['country'])),
    hiddenGroups: (category['groups'] as Loose[]).flatMap((g, index) => (g['hide'] ? [index] : [])),
    counter: category[shown],
  });

  /** Stores `value` under the catalogue's address through the cache, as an earlier session would have. */
  async function storeEarlier(value: unknown) {
    // The cache does its work only on subscription, and the write to the store ends later, hence
    // the `settle` before a test goes on.
    TestBed.inject(ResponseCache).loadFromDelayedObservable(url, of(value), subject.groupKey, 3600, 'all').subscribe();
    await settle();
  }

  // Fails unless exactly one matching request is open, and takes it off the open list. A second
  // call therefore proves that a second request was sent.
  const expectFetch = () => http.expectOne({ method: 'GET', url });

  it('leaves out the records no row can show, logs them once, and drops a date that is none', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reply = fresh();
    const groups = (reply[list] as Loose[])[0]['groups'] as unknown[];
    // Counted before the broken records go in; the arrays are changed in place below, so a later
    // count would include them.
    const groupCount = groups.length;
    const firstItems = (groups[0] as Loose)[items] as unknown[];
    const itemCount = firstItems.length;
    // A text that is no date costs the item only this property. The item itself stays and does not
    // add to the number of records logged.
    (firstItems[0] as Loose)['date_added'] = 'the day after tomorrow';
    // A null, a record without the text its row needs, a text; and a group that is no record.
    firstItems.push(null, { country: 'Namibia' }, 'text');
    groups.push(null);
    const seen = watch(subject.create().query(0, ''));
    await settle();
    expectFetch().flush(reply);
    const category = seen.values[0] as Loose;
    const shownGroups = category['groups'] as Loose[];
    expect(shownGroups).toHaveLength(groupCount);
    expect(shownGroups[0][items]).toHaveLength(itemCount);
    expect((shownGroups[0][items] as Loose[])[0]).not.toHaveProperty('date_added');
    expect(seen.error).toBeUndefined();
    expect(errors.mock.calls).toHaveLength(1);
    // Three bad entries in the first group's items plus the null group make 4.
    expect(String(errors.mock.calls[0][0])).toMatch(/held 4 record\(s\) no row can show/);
    // Read once: a later query logs nothing more.
    watch(subject.create().query(0, 'Namibia'));
    expect(errors.mock.calls).toHaveLength(1);
  });

  // An item is shown when its country contains at least one of the words, ignoring case. 'United
  // States' becomes `united` and `states`, so the United Kingdom and the United Arab Emirates
  // match as well and the counter is 3. The item with a null country shows only when there are no
  // words. Group 2 has no items, so it is hidden even by an empty query.
  it.each([
    { query: '', shown: ['South Africa', 'Zimbabwe', 'United Kingdom', 'United Arab Emirates', 'United States', 'NEW ZEALAND', 'Australia', null], hiddenGroups: [2], counter: 8 },
    { query: undefined, shown: ['South Africa', 'Zimbabwe', 'United Kingdom', 'United Arab Emirates', 'United States', 'NEW ZEALAND', 'Australia', null], hiddenGroups: [2], counter: 8 },
    { query: ', . - ,', shown: ['South Africa', 'Zimbabwe', 'United Kingdom', 'United Arab Emirates', 'United States', 'NEW ZEALAND', 'Australia', null], hiddenGroups: [2], counter: 8 },
    { query: 'United States', shown: ['United Kingdom', 'United Arab Emirates', 'United States'], hiddenGroups: [2, 3], counter: 3 },
    { query: 'South-Africa', shown: ['South Africa'], hiddenGroups: [1, 2, 3], counter: 1 },
    { query: ' Zimbabwe ', shown: ['Zimbabwe'], hiddenGroups: [1, 2, 3], counter: 1 },
    { query: 'New Zealand', shown: ['NEW ZEALAND'], hiddenGroups: [0, 2, 3], counter: 1 },
    { query: 'Australia', shown: ['Australia'], hiddenGroups: [0, 1, 2], counter: 1 },
    { query: 'Namibia', shown: [], hiddenGroups: [0, 1, 2, 3], counter: 0 },
  ])('query "$query" shows $shown', async ({ query, ...expected }) => {
    const catalogue = subject.create();
    const seen = watch(catalogue.query(0, query));
    await settle();
    expectFetch().flush(fresh());
    expect(seen.values.map(summary)).toEqual([expected]);
    expect(seen.done).toBe(true);
  });

  it('fetches through the cache under its address and group for 5 seconds, always sending the request', async () => {
    const cache = TestBed.inject(ResponseCache);
    // The spy still calls the real method, so the load runs as usual while its arguments are
    // recorded.
    const load = vi.spyOn(cache, 'loadFromDelayedObservable');
    const catalogue = subject.create();
    const seen = watch(catalogue.load());
    await settle();
    const reply = fresh();
    expectFetch().flush(reply);
    // `expect.anything()` rejects null and undefined, so a sixth argument has to be passed,
    // whatever it is.
    expect(load).toHaveBeenCalledExactlyOnceWith(url, expect.any(Observable), subject.groupKey, 5, 'all', expect.anything());
    expect(seen.values).toEqual([reply]);
    expect(catalogue.data).toEqual(reply);
  });

  it('answers later queries from memory, even offline: no request, no store read, the same records rewritten', async () => {
    const catalogue = subject.create();
    const first = watch(catalogue.query(0, 'Zimbabwe'));
    await settle();
    expectFetch().flush(fresh());
    const shownCategory = first.values[0];
    expect(shownCategory).toBe((catalogue.data as Loose)[list][0]);

    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const reads = vi.spyOn(store, 'get');
    const second = watch(catalogue.query(0, 'Australia'));
    // Checked without a `settle` in between: an answer from memory arrives while subscribing. It
    // is also the same record as the first delivery, so both names now show the second query's
    // flags.
    expect(second.values).toEqual([shownCategory]);
    expect(second.done).toBe(true);
    expect(reads).not.toHaveBeenCalled();
    // The screen still holds the first delivery: its flags are now those of the second query.
    expect(summary(shownCategory)).toEqual({ shown: ['Australia'], hiddenGroups: [0, 1, 2], counter: 1 });
    // Only the queried category is touched.
    const other = (catalogue.data as Loose)[list][1];
    expect([other[shown], other['groups'][0]['hide'], other['groups'][0][items][0]['hide']]).toEqual([undefined, undefined, undefined]);
    expect(watch(catalogue.load()).values).toEqual([catalogue.data]);
  });

  it('delivers a stored copy and then the fresh reply, each with its own flags; only the fresh one is kept', async () => {
    await storeEarlier(subject.stored);
    const catalogue = subject.create();
    // Passing `summary` as the snapshot records the flags of each delivery as it arrives.
    const seen = watch(catalogue.query(0, 'South Africa'), summary);
    await settle();
    expect(seen.snapshots).toEqual([{ shown: ['South Africa', 'South Africa'], hiddenGroups: [], counter: 2 }]);
    // A stored copy is shown but does not become the memory copy. If it did, later queries would
    // be answered from it without a request.
    expect(catalogue.data).toBeUndefined();

    expectFetch().flush(fresh());
    expect(seen.snapshots).toEqual([
      { shown: ['South Africa', 'South Africa'], hiddenGroups: [], counter: 2 },
      { shown: ['South Africa'], hiddenGroups: [1, 2, 3], counter: 1 },
    ]);
    expect(seen.values[1]).toBe((catalogue.data as Loose)[list][0]);
    expect(seen.values[0]).not.toBe(seen.values[1]);
  });

  it.each([
    { label: 'the stored copy\'s validator: its records stay, delivered again and kept, and nothing is stored again', etag: '"v1"', same: true },
    { label: 'another validator: fresh records, kept and stored with it', etag: '"v2"', same: false },
  ])('takes a reply with $label', async ({ etag, same }) => {
    const cache = TestBed.inject(ResponseCache);
    // Makes the cache store the copy together with the validator "v1", which the reply's ETag is
    // compared with below.
    const storedTags = { of: () => '"v1"', stored: () => undefined };
    cache.loadFromDelayedObservable(url, of(structuredClone(subject.stored)), subject.groupKey, 3600, 'all', storedTags).subscribe();
    await settle();
    // Set only after the stored copy has been written, so that write is not counted among those
    // the query causes.
    const writes = vi.spyOn(store, 'set');
    const catalogue = subject.create();
    const seen = watch(catalogue.query(0, 'South Africa'), summary);
    await settle();
    expectFetch().flush(fresh(), { headers: { ETag: etag } });
    await settle();
    expect(seen.values).toHaveLength(2);
    // With an equal validator the second delivery is the stored record itself, even though the
    // flushed body holds different rows. With "v2" the body's records replace it.
    expect(seen.values[1] === seen.values[0]).toBe(same);
    expect(seen.values[1]).toBe((catalogue.data as Loose)[list][0]);
    expect(seen.snapshots[1]).toEqual(same ? seen.snapshots[0] : { shown: ['South Africa'], hiddenGroups: [1, 2, 3], counter: 1 });
    expect(writes.mock.calls.map(([, entry]) => (entry as Loose)['tag'])).toEqual(same ? [] : [etag]);
  });

  it('keeps what a stored copy showed when the request then fails, passing the failure on unchanged and fetching again next time', async () => {
    await storeEarlier(subject.stored);
    const catalogue = subject.create();
    const seen = watch(catalogue.query(0));
    await settle();
    expectFetch().flush({ error: 'down' }, { status: 503, statusText: 'Service Unavailable' });
    expect(seen.values.map(summary)).toEqual([{ shown: ['South Africa', 'South Africa'], hiddenGroups: [], counter: 2 }]);
    expect(seen.error).toBeInstanceOf(HttpErrorResponse);
    expect((seen.error as HttpErrorResponse).status).toBe(503);
    expect(catalogue.data).toBeUndefined();

    const retry = watch(catalogue.query(0));
    await settle();
    expectFetch().flush(fresh());
    // Two deliveries again, the stored copy and then the fresh reply: the failed request left the
    // stored copy usable and nothing in memory.
    expect(retry.values).toHaveLength(2);
    expect(catalogue.data).toBeDefined();
  });

  it('skips a stored copy that cannot answer the query and delivers the fresh reply', async () => {
    // This copy has no category at index 0. The query must pass over it silently, because the
    // request may still bring an answer.
    await storeEarlier({ [list]: [] });
    const catalogue = subject.create();
    const seen = watch(catalogue.query(0, 'Zimbabwe'));
    await settle();
    expect(seen).toMatchObject({ values: [], error: undefined });
    expectFetch().flush(fresh());
    expect(seen.values.map(summary)).toEqual([{ shown: ['Zimbabwe'], hiddenGroups: [1, 2, 3], counter: 1 }]);
  });

  it.each<{ reply: unknown; label: string; index: number; kept: boolean }>([
    { reply: null, label: 'null', index: 0, kept: false },
    { reply: false, label: 'false', index: 0, kept: false },
    { reply: 0, label: '0', index: 0, kept: false },
    { reply: '', label: 'the empty text', index: 0, kept: false },
    { reply: {}, label: 'a record without the list', index: 0, kept: false },
    { reply: { error: 'Database unavailable' }, label: 'an error record', index: 0, kept: false },
    { reply: [subject.reply], label: 'a list instead of the record', index: 0, kept: false },
    { reply: { [list]: [] }, label: 'an empty list', index: 0, kept: false },
    { reply: { [list]: 'none' }, label: 'a list that is a text', index: 0, kept: false },
    { reply: { [list]: [{ title: 'no groups' }] }, label: 'a category without groups', index: 0, kept: false },
    { reply: { [list]: [null] }, label: 'a null category', index: 0, kept: false },
    { reply: subject.reply, label: 'two categories', index: 2, kept: true },
  ])('fails the query at index $index on $label, which becomes the memory copy: $kept', async ({ reply, index, kept }) => {
    // A reply that is no usable catalogue fails the query and is not kept, so the second query
    // sends a new request. The last row differs: its reply is sound but has two categories, so
    // index 2 is out of range. That reply is kept, and the second query fails from memory without
    // a request.
    const catalogue = subject.create();
    const first = watch(catalogue.query(index));
    await settle();
    expectFetch().flush(structuredClone(reply) as any);
    expect(first.values).toEqual([]);
    expect(first.error).toBeInstanceOf(Error);

    const second = watch(catalogue.query(index));
    await settle();
    if (kept) {
      expect(catalogue.data).toEqual(reply);
      expect(second.error).toBeInstanceOf(Error);
    } else {
      expect(catalogue.data).toBeUndefined();
      expectFetch().flush(fresh());
      expect(second.values).toHaveLength(1);
    }
  });

  it('asks once for queries made while its request is under way, and hands every one the same records', async () => {
    const catalogue = subject.create();
    const a = watch(catalogue.query(0, 'Zimbabwe'));
    const b = watch(catalogue.query(0, 'Australia'));
    await settle();
    const kept = fresh();
    expectFetch().flush(kept);
    // The flushed object itself is kept, not a copy of it.
    expect(catalogue.data).toBe(kept);
    expect(b.values[0]).toBe(a.values[0]);
    // Both queries mark the one shared record, Zimbabwe first and Australia second, and the last
    // marking stands. The summary is made here rather than on delivery, so the first subscriber's
    // record shows Australia.
    expect(a.values.map(summary)).toEqual([{ shown: ['Australia'], hiddenGroups: [0, 1, 2], counter: 1 }]);
  });

  it('keeps its request when the one query waiting for it is replaced by another in the same task (a filter chosen during the load)', async () => {
    const catalogue = subject.create();
    const first = catalogue.query(0, 'Zimbabwe').subscribe();
    await settle();
    const request = expectFetch();
    first.unsubscribe();
    // There must be no await between the unsubscribe and this query. The request is given up only
    // after the current task, which leaves the new query time to take it over.
    const second = watch(catalogue.query(0, 'Australia'));
    await settle();
    expect(request.cancelled).toBe(false);
    request.flush(fresh());
    expect(second.values.map(summary)).toEqual([{ shown: ['Australia'], hiddenGroups: [0, 1, 2], counter: 1 }]);
  });

  it('ends its request once no query waits for it, and asks again for the next', async () => {
    const catalogue = subject.create();
    const left = catalogue.query(0, 'Zimbabwe').subscribe();
    await settle();
    const request = expectFetch();
    left.unsubscribe();
    // Gives the delayed cancellation time to happen; without it the request could still be open at
    // the next check.
    await settle();
    expect(request.cancelled).toBe(true);
    const next = watch(catalogue.query(0));
    await settle();
    expectFetch().flush(fresh());
    expect(next.values).toHaveLength(1);
  });

  describe("with the host page's first rows", () => {
    /** The page's copy of the catalogue's first rows, as the server writes it, named by the catalogue's address. */
    function pageHolds(body: unknown, reply = url): HTMLElement {
      const element = document.createElement('script');
      element.type = 'application/json';
      element.id = FIRST_ROWS_ID;
      // Names the address the rows belong to. The catalogue uses them only if it equals its own
      // address, as the 'slides' case below shows.
      element.dataset['reply'] = reply;
      element.textContent = JSON.stringify(body);
      document.body.append(element);
      return element;
    }
    /** The reply's first category cut to its first group, with its first item: what a page holds. */
    const firstRows = () => {
      const reply = fresh();
      const category = (reply[list] as Loose[])[0];
      const group = (category['groups'] as Loose[])[0];
      // The group keeps its other properties, but of the category only `groups` is copied. The
      // fixture is not touched, as `reply` is a clone.
      return { [list]: [{ groups: [{ ...group, [items]: [(group[items] as Loose[])[0]] }] }] };
    };
    // Removes a script that the catalogue left in the page, so the next test cannot read it. It
    // may already be gone, hence the `?.`.
    afterEach(() => document.getElementById(FIRST_ROWS_ID)?.remove());

    it('delivers them at once, then, once they are painted, the reply and not the older stored copy; only the reply is kept, and the page is read once', async () => {
      // Puts an older copy in the store so that its absence from the deliveries below proves it
      // was skipped.
      await storeEarlier(subject.stored);
      const element = pageHolds(firstRows());
      const catalogue = subject.create();
      const seen = watch(catalogue.query(0, ''), summary);
      // Read before anything is awaited: the page's rows arrive during the subscription itself.
      expect(seen.snapshots).toEqual([{ shown: ['South Africa'], hiddenGroups: [], counter: 1 }]);
      expect(element.isConnected).toBe(false);
      http.expectNone({ method: 'GET', url });
      // The request waits for a painted frame. The frame has to come first and the `settle` after
      // it, so that work started from the frame has run before the request is looked for.
      await new Promise((painted) => requestAnimationFrame(painted));
      await settle();
      expect(seen.snapshots).toHaveLength(1);
      expect(catalogue.data).toBeUndefined();
      expectFetch().flush(fresh());
      expect(seen.snapshots).toHaveLength(2);
      expect(seen.values[1]).toBe((catalogue.data as Loose)[list][0]);
      // Only the first rows stand for part of the list.
      const partial = (category: Loose) =>
        subject.name === 'NewsData' ? TestBed.inject(NewsData).source(0).partial?.(category as never) : TestBed.inject(ServicesData).source(0).partial?.(category as never);
      expect(seen.values.map(partial)).toEqual([true, false]);
    });

    it.each([
      { label: 'a filtered query, which waits for the whole catalogue', query: 'Zimbabwe', body: 'rows', reply: 'own' },
      { label: "another reply's rows", query: '', body: 'rows', reply: 'other' },
      { label: 'rows that are no catalogue', query: '', body: { [list]: [] }, reply: 'own' },
      { label: 'rows that are no JSON', query: '', body: 'text', reply: 'own' },
    ])('shows only the reply for $label', async ({ query, body, reply }) => {
      // The body 'rows' stands for the usable first rows; other bodies are written as they are.
      // The text case is then overwritten with JSON that breaks off, since `pageHolds` can write
      // only valid JSON.
      const element = pageHolds(body === 'rows' ? firstRows() : body, reply === 'own' ? url : fixtures.BASE_URL + 'slides');
      if (body === 'text') element.textContent = '{"news": [';
      const seen = watch(subject.create().query(0, query));
      expect(seen.values).toEqual([]);
      await settle();
      expectFetch().flush(fresh());
      expect(seen.values).toHaveLength(1);
      // Asks for the service a second time and gets the same instance, so its data is what the
      // query above loaded.
      expect(seen.values[0]).toBe((subject.create().data as Loose)[list][0]);
    });
  });

  // Without words an item is shown even if it has no country. With words, a country that is not a
  // text never matches: the number 6 is not turned into '6'.
  it.each([
    { country: 'South Africa', words: [], hide: false },
    { country: undefined, words: [], hide: false },
    { country: 'ZIMBABWE', words: ['zimbabwe'], hide: false },
    { country: 'United Kingdom', words: ['states', 'united'], hide: false },
    { country: 'South Africa', words: ['zimbabwe'], hide: true },
    { country: undefined, words: ['south'], hide: true },
    { country: 6, words: ['6'], hide: true },
  ])('hides an item of country $country for the words $words: $hide', ({ country, words, hide }) => {
    // Starts with the opposite flag, so the check passes only if the marking writes the flag in
    // either direction.
    const item: Loose = { country, hide: !hide };
    subject.create().filter(item, words);
    expect(item['hide']).toBe(hide);
  });
});
