/*
 * Exercises how a reply is read into rows and how a load moves from its indicator to rows or to a
 * failure. A fake LoadingController logs each step of the indicator, and each request is answered
 * by hand through a subject, so a test decides whether the reply comes before or after the
 * indicator shows. The indicator works through promises, so a test awaits `settle()` before it
 * reads that log.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, Subject } from 'rxjs';
import { ListLoad, readList } from './list-load';

interface Row {
  name: string;
}

describe('readList', () => {
  // The empty record gives no rows while a filled one gives undefined: `readList` counts the keys,
  // so `{}` passes as an empty body and `{ error: 'Not found' }` does not.
  it.each([
    { label: 'a list of records', reply: [{ name: 'a' }, { name: 'b' }], rows: [{ name: 'a' }, { name: 'b' }] },
    { label: 'an empty list', reply: [], rows: [] },
    { label: 'an empty body (an empty record)', reply: {}, rows: [] },
    { label: 'a list with entries no row can show', reply: [null, { name: 'a' }, 'text', 3, [], { name: 'b' }], rows: [{ name: 'a' }, { name: 'b' }] },
    { label: 'a record that is not a list', reply: { error: 'Not found' }, rows: undefined },
    { label: 'a text', reply: 'Service Unavailable', rows: undefined },
    { label: 'true', reply: true, rows: undefined },
  ])('reads $label', ({ reply, rows }) => {
    expect(readList<Row>(reply)).toEqual(rows);
  });
});

describe('ListLoad', () => {
  afterEach(() => vi.restoreAllMocks());

  function setUp() {
    const overlays: string[] = [];
    const requests: Subject<unknown>[] = [];
    const errors: string[] = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: {
            // Like Ionic's own, `create` is asynchronous, which leaves a gap between asking for
            // the indicator and showing it; a reply can fall into that gap. `dismiss` and `remove`
            // log different words so a test can tell which way the indicator went.
            create: async ({ message }: { message: string }) => ({
              present: async () => void overlays.push('shown ' + message),
              dismiss: async () => (overlays.push('dismissed'), true),
              remove: () => overlays.push('removed'),
            }),
          },
        },
      ],
    });
    // ListLoad calls `inject(DestroyRef)` in its constructor, which throws outside an injection
    // context.
    const list = TestBed.runInInjectionContext(() => new ListLoad<Row>());
    const loaded: (readonly Row[])[] = [];
    // Each request is a subject the test answers.
    const request = () =>
      new Observable<unknown>((subscriber) => {
        // The subject is made on subscription, so `requests[0]` exists as soon as `load()` returns
        // and a retry adds `requests[1]`.
        const reply = new Subject<unknown>();
        requests.push(reply);
        return reply.subscribe(subscriber);
      });
    const load = () => list.load('Getting rows...', request, (rows) => loaded.push(rows));
    return { list, overlays, requests, errors, loaded, load };
  }
  // A timer callback runs after the promise callbacks already queued, so the fake's chain of async
  // calls has finished by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('shows the indicator with the screen\'s text until the rows arrive, then shows them', async () => {
    const { list, overlays, requests, loaded, load } = setUp();
    load();
    await settle();
    expect(overlays).toEqual(['shown Getting rows...']);
    requests[0].next([{ name: 'a' }]);
    await settle();
    expect(overlays).toEqual(['shown Getting rows...', 'dismissed']);
    expect(list.items()).toEqual([{ name: 'a' }]);
    expect(loaded).toEqual([[{ name: 'a' }]]);
    expect(list.failed()).toBe(false);
  });

  it('takes an indicator away that had not shown yet when the reply came', async () => {
    const { overlays, requests, load } = setUp();
    load();
    // There is no `settle()` before this answer: the reply arrives while `create` is still
    // pending, so the log holds 'removed' alone, with neither 'shown' nor 'dismissed'.
    requests[0].next([]);
    await settle();
    expect(overlays).toEqual(['removed']);
  });

  // The two cases reach the failure by different callbacks: the first through `error`, the second
  // through `next`, where `readList` returns undefined for a filled record.
  it.each([
    { label: 'a failed request', end: (r: Subject<unknown>) => r.error('Http failure response: 500 Internal Server Error'), logged: /failed: Http failure response: 500/ },
    { label: 'a reply that is not a list', end: (r: Subject<unknown>) => r.next({ error: 'oops' }), logged: /not a list/ },
  ])('after $label, the indicator goes, the failure shows and a retry loads again', async ({ end, logged }) => {
    const { list, overlays, requests, errors, loaded, load } = setUp();
    load();
    await settle();
    end(requests[0]);
    await settle();
    expect(overlays).toEqual(['shown Getting rows...', 'dismissed']);
    expect(list.failed()).toBe(true);
    expect(list.items()).toEqual([]);
    expect(loaded).toEqual([]);
    expect(errors.join('\n')).toMatch(logged);

    list.retry();
    // Read before the second request is answered: `load()` clears the failure as it starts, not
    // when the rows arrive.
    expect(list.failed()).toBe(false);
    requests[1].next([{ name: 'back' }]);
    await settle();
    expect(list.items()).toEqual([{ name: 'back' }]);
    // One entry shows both that the failed load skipped the callback and that `retry()` passed on
    // the callback of the load it repeats.
    expect(loaded).toEqual([[{ name: 'back' }]]);
  });
});
