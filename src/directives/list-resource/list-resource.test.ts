/*
 * Checks how a list reply becomes rows and how a list resource moves between waiting, rows shown,
 * failed and left. The first suite calls the record reader directly. The second builds a resource
 * per test through `setUp`, which replaces the loading overlay with a recorder and hands out each
 * request as a subject. A test loads, answers `requests[n]` by hand, then compares the resource's
 * signals with the recorded overlays, errors and callbacks. Overlay steps run in promises, so a
 * test must wait with `settle` before reading them, while rows and failure change synchronously
 * with the reply.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, Subject } from 'rxjs';
import { readRecord, readRecords } from '../../providers/read-records';
import { ListResource, ListSource, listResource } from './list-resource';

interface Row {
  name: string;
  date_added?: string;
}

/**
 * `name` is required and `date_added` optional: a record without a text name is skipped, while an
 * unreadable date costs the row its date and nothing more.
 */
const readRow = (record: Readonly<Record<string, unknown>>) => readRecord<Row>(record, ['name'], ['date_added']);

describe('readRecords', () => {
  // An empty object counts as an empty list, but an object with members is no list at all. In the
  // mixed list, null, 'text', 3 and [] are left out, hence 4 skipped and 2 rows.
  it.each([
    { label: 'a list of records', reply: [{ name: 'a' }, { name: 'b' }], rows: [{ name: 'a' }, { name: 'b' }], skipped: 0 },
    { label: 'an empty list', reply: [], rows: [], skipped: 0 },
    { label: 'an empty body (an empty record)', reply: {}, rows: [], skipped: 0 },
    { label: 'a list with entries no row can show', reply: [null, { name: 'a' }, 'text', 3, [], { name: 'b' }], rows: [{ name: 'a' }, { name: 'b' }], skipped: 4 },
    { label: 'a record without the member its row needs', reply: [{ title: 'x' }, { name: 7 }, { name: 'a' }], rows: [{ name: 'a' }], skipped: 2 },
    { label: 'a bad date', reply: [{ name: 'a', date_added: 'yesterday-ish' }, { name: 'b', date_added: '2026-12-01T10:00:00Z' }], rows: [{ name: 'a' }, { name: 'b', date_added: '2026-12-01T10:00:00Z' }], skipped: 0 },
    { label: 'a record that is not a list', reply: { error: 'Not found' }, rows: undefined, skipped: undefined },
    { label: 'a text', reply: 'Service Unavailable', rows: undefined, skipped: undefined },
    { label: 'true', reply: true, rows: undefined, skipped: undefined },
  ])('reads $label', ({ reply, rows, skipped }) => {
    const read = readRecords(reply, readRow);
    expect(read?.rows).toEqual(rows);
    // When the reply is no list, `read` is undefined and so is this length, which tells a refused
    // reply from an empty list with 0 skipped.
    expect(read?.skipped.length).toBe(skipped);
  });
});

describe('ListResource', () => {
  afterEach(() => vi.restoreAllMocks());

  // `source` is spread last over the defaults, so passing `loading: undefined` really removes the
  // indicator text instead of falling back to it.
  function setUp(source: Partial<ListSource<unknown, Row>> = {}) {
    const overlays: string[] = [];
    const requests: { reply: Subject<unknown>; closed: () => boolean }[] = [];
    const errors: string[] = [];
    const loading: { left?: () => void; dismiss?: () => Promise<boolean> } = {};
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: {
            // Being async, this delivers the overlay after `load()` has returned, so a reply can
            // arrive before there is anything to present.
            create: async (options: { message: string; backdropDismiss?: boolean }) => {
              const element = {
                present: async () => void overlays.push(`shown ${options.message}${options.backdropDismiss ? ' (leavable)' : ''}`),
                dismiss: async () => (overlays.push('dismissed'), true),
                remove: () => overlays.push('removed'),
                querySelector: () => null,
                // Never resolves, so the overlay does not report its own dismissal; a test has to
                // leave the load through a press or through `leave()`.
                onDidDismiss: () => new Promise<void>(() => undefined),
                ownerDocument: document,
              };
              loading.dismiss = element.dismiss;
              return element;
            },
          },
        },
      ],
    });
    const loaded: (readonly Row[])[] = [];
    const failures: unknown[] = [];
    // Each request is a subject the test answers.
    const request = () =>
      new Observable<unknown>((subscriber) => {
        // Made on subscription, so each load gets its own entry: `requests[0]` is the first load,
        // `requests[1]` the retry or second load.
        const reply = new Subject<unknown>();
        const inner = reply.subscribe(subscriber);
        requests.push({ reply, closed: () => inner.closed });
        // Returning the inner subscription as teardown makes cancelling the load close it, which
        // is what `closed()` reports.
        return inner;
      });
    // The resource injects its dependencies while it is constructed, so it needs an injection
    // context; this one ends with the testing module.
    const list: ListResource<unknown, Row> = TestBed.runInInjectionContext(() =>
      listResource<unknown, Row>({
        loading: 'Getting rows...',
        what: 'rows',
        request,
        read: readRow,
        loaded: (rows) => loaded.push(rows),
        failed: (failure) => void failures.push(failure),
        ...source,
      }),
    );
    return { list, overlays, requests, errors, loaded, failures };
  }
  // A timer fires after the promise callbacks already queued, giving the overlay's create, present
  // and dismiss steps time to finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('shows a leavable indicator with the screen\'s text until the rows arrive, then shows them', async () => {
    const { list, overlays, requests, loaded } = setUp();
    list.load();
    await settle();
    expect(overlays).toEqual(['shown Getting rows... (leavable)']);
    requests[0].reply.next([{ name: 'a' }]);
    await settle();
    expect(overlays).toEqual(['shown Getting rows... (leavable)', 'dismissed']);
    expect(list.rows()).toEqual([{ name: 'a' }]);
    expect(loaded).toEqual([[{ name: 'a' }]]);
    expect(list.failed()).toBe(false);
  });

  it('takes an indicator away that had not shown yet when the reply came', async () => {
    const { list, overlays, requests } = setUp();
    list.load();
    // Answered with no wait after `load()`, while the overlay is still being created: it is
    // removed without ever being presented or dismissed.
    requests[0].reply.next([]);
    await settle();
    expect(overlays).toEqual(['removed']);
  });

  it('shows no indicator for a list that has no text for one', async () => {
    const { list, overlays, requests } = setUp({ loading: undefined });
    list.load();
    await settle();
    requests[0].reply.next([{ name: 'a' }]);
    expect(overlays).toEqual([]);
    expect(list.rows()).toEqual([{ name: 'a' }]);
  });

  it('keeps the list when one record is bad, and logs the skipped ones once', async () => {
    const { list, requests, errors } = setUp();
    list.load();
    // Of four records, null and the one without a name are skipped, giving the 2 in the log line;
    // `b` stays and loses its bad date.
    requests[0].reply.next([{ name: 'a' }, null, { name: 'b', date_added: 'not a date' }, { title: 'no name' }]);
    expect(list.rows()).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(list.failed()).toBe(false);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^The rows reply held 2 record\(s\) no row can show, left out; the first: null$/);
  });

  // A request error hands its value to the `failed` callback; a reply of the wrong shape arrives
  // as a normal delivery, so the callback gets undefined and the log carries the detail.
  it.each([
    { label: 'a failed request', end: (r: Subject<unknown>) => r.error('Database down'), logged: /^The rows could not be loaded: Database down$/, failure: 'Database down' },
    { label: 'a reply that is not a list', end: (r: Subject<unknown>) => r.next({ error: 'oops' }), logged: /no list/, failure: undefined },
  ])('after $label, the indicator goes, the failure shows and a retry loads again', async ({ end, logged, failure }) => {
    const { list, overlays, requests, errors, loaded, failures } = setUp();
    list.load();
    await settle();
    end(requests[0].reply);
    await settle();
    expect(overlays).toEqual(['shown Getting rows... (leavable)', 'dismissed']);
    expect(list.failed()).toBe(true);
    expect(list.rows()).toEqual([]);
    expect(loaded).toEqual([]);
    expect(failures).toEqual([failure]);
    expect(errors.join('\n')).toMatch(logged);

    list.retry();
    // The failure clears as soon as the retry starts, before its reply.
    expect(list.failed()).toBe(false);
    requests[1].reply.next([{ name: 'back' }]);
    await settle();
    expect(list.rows()).toEqual([{ name: 'back' }]);
    expect(loaded).toEqual([[{ name: 'back' }]]);
  });

  it.each([
    { how: 'a press outside the indicator', leave: () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true })) },
    { how: 'the screen leaving it', leave: (list: ListResource<unknown, Row>) => list.leave() },
  ])('leaving the indicator by $how cancels the request and shows the failure with Retry', async ({ leave }) => {
    const { list, overlays, requests, failures } = setUp();
    list.load();
    await settle();
    leave(list);
    await settle();
    expect(requests[0].closed()).toBe(true);
    expect(overlays).toEqual(['shown Getting rows... (leavable)', 'dismissed']);
    expect(list.failed()).toBe(true);
    // Leaving is no failure to report: no alert of the screen's own.
    expect(failures).toEqual([]);
    list.retry();
    requests[1].reply.next([{ name: 'a' }]);
    expect(list.rows()).toEqual([{ name: 'a' }]);
  });

  it('a newer load drops the one before, so its late reply cannot show', () => {
    const { list, requests } = setUp({ loading: undefined });
    list.load();
    // `load()` replaces a waiting request, whereas `retry()` would do nothing here.
    list.load();
    expect(requests[0].closed()).toBe(true);
    requests[1].reply.next([{ name: 'new' }]);
    expect(list.rows()).toEqual([{ name: 'new' }]);
  });

  it.each([
    { label: 'a whole list (a stored copy): leaves them and shows no failure', partial: false },
    { label: 'part of the list (a catalogue\'s first rows): the failure shows, with Retry', partial: true },
  ])('once rows are shown, a failed later delivery after $label', async ({ partial }) => {
    // `rows` takes precedence over the default `read`. A partial delivery does not count as having
    // rows, so the later error sets `failed`; after a whole one it stays false.
    const { list, requests } = setUp({ loading: undefined, rows: (reply) => reply as Row[], partial: (reply) => partial && (reply as Row[])[0]?.name === 'first' });
    let settled = false;
    void list.settled.then(() => (settled = true));
    list.load();
    requests[0].reply.next([{ name: 'first' }]);
    // One microtask is enough for the `settled` callback to run, proving that the first delivery
    // resolves it before the error comes.
    await Promise.resolve();
    expect(settled).toBe(true);
    requests[0].reply.error('offline');
    expect(list.rows()).toEqual([{ name: 'first' }]);
    expect(list.failed()).toBe(partial);
  });

  it('a new load that fails shows the failure over the rows of the one before', () => {
    const { list, requests } = setUp({ loading: undefined });
    list.load();
    requests[0].reply.next([{ name: 'old' }]);
    // A fresh load forgets that earlier rows were shown, so its error sets `failed` even though a
    // list came before.
    list.load();
    requests[1].reply.error('Database down');
    expect(list.failed()).toBe(true);
  });

  it('cancels its request when the screen goes', () => {
    const { list, requests } = setUp({ loading: undefined });
    list.load();
    // Destroys the injector the resource was made in, which runs its `DestroyRef` callback.
    TestBed.resetTestingModule();
    expect(requests[0].closed()).toBe(true);
  });
});
