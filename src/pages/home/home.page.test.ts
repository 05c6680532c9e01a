/*
 * Exercises the home screen's class without drawing its template: loading and filtering events,
 * slides, the banner, network toasts and the removal of the host page's frame. `setUp` builds the
 * page on fakes and returns the recorders they write to. A test plays the server by pushing into
 * `queries`, then reads the effects from `overlays`, `logs`, `pushed` or the catalogue's signals.
 * Overlays work through promises, so checks on them come after `settle`. The table of frame cases
 * runs on fake timers instead, because its limits are whole seconds.
 */
import { TestBed } from '@angular/core/testing';
import { enUS } from 'date-fns/locale/en-US';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { Navigation } from '../../app/navigation';
import { ScreenFrameHandOver } from '../../app/screen-frame';
import { API_CONFIG, SETTINGS } from '../../app/settings';
import { AdMobBanner } from '../../platform/admob/admob';
import { NetworkChange, NetworkStatus } from '../../platform/network/network';
import { PlatformInfo } from '../../platform/platform-info/platform-info';
import { Event, EventCategory, EventGroup } from '../../providers/news-data/event';
import { NewsData } from '../../providers/news-data/news-data';
import { relativeWording } from '../../providers/reader-locale/reader-locale';
import { SlidesDataProvider } from '../../providers/slides-data/slides-data';
import { recordingNavigation, recordingOverlays, scriptedCatalogue } from '../../testing/screen-fakes';
import { EventList } from './event-list';
import { HomePage } from './home.page';

/**
 * The picture and summary are derived from the title, so `event('Jazz', 'South Africa')` has a
 * picture ending in `Jazz.jpg` and is not hidden.
 */
const event = (title: string, country: string, hide = false): Event => ({
  title, country, hide, image: `https://pics.example/${title}.jpg`, date_added: '2026-06-01T10:00:00Z', summary: `<p>${title}</p>`,
});
/**
 * The shown count is stated by the test, not counted from the groups: `category(2)` claims two
 * shown events while holding no group.
 */
const category = (shownArticles: number, groups: EventGroup[] = []): EventCategory => ({ shownArticles, groups });

/** The screen with every collaborator faked; each query of the catalogue is a subject the test feeds. */
function setUp(options: { native?: boolean; slides?: Observable<unknown> } = {}) {
  // Entries stand in the order the catalogue asked. Each keeps the query text, the subject that
  // answers it and a check whether it has been unsubscribed.
  const { queries, source } = scriptedCatalogue<EventCategory>();
  // Loading indicators, alerts and toasts write to this one list, so it also shows the order in
  // which they came and went.
  const overlays: string[] = [];
  const fakes = recordingOverlays(overlays);
  const { pushed, navigation } = recordingNavigation();
  const logs: string[] = [];
  const banner: string[] = [];
  const network = { connect: new Subject<NetworkChange>(), disconnect: new Subject<NetworkChange>(), type: 'cellular' };
  // Keeps the console quiet and its lines readable by the test. Errors get the prefix `error: `,
  // which tells them from plain log lines.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => void logs.push('error: ' + String(line)));

  TestBed.configureTestingModule({
    providers: [
      { provide: NewsData, useValue: { source } },
      { provide: SlidesDataProvider, useValue: { getSlides: () => options.slides ?? of([]) } },
      { provide: LoadingController, useValue: fakes.loading },
      { provide: AlertController, useValue: fakes.alert },
      { provide: ToastController, useValue: fakes.toast },
      { provide: Navigation, useValue: navigation },
      { provide: PlatformInfo, useValue: { isNativeApp: () => options.native ?? false } },
      {
        provide: NetworkStatus,
        useValue: {
          onConnect: () => network.connect.asObservable(),
          onDisconnect: () => network.disconnect.asObservable(),
          // Reads `network.type` at the time of the call, so a test can reassign it between two
          // network events.
          connectionType: async () => network.type,
        },
      },
      { provide: AdMobBanner, useValue: { prepare: async (id: string) => (banner.push(id), 'Banner ad loaded: ' + id) } },
      { provide: SETTINGS, useValue: { ADMOB_BANNER_ID: 'ca-app-pub-0000000000000000/0000000000' } },
      { provide: API_CONFIG, useValue: { BASE_URL: 'https://yelvanto.example/api/', DASH_URL: 'https://yelvanto.example/admin/' } },
    ],
  });
  // The page's `inject` calls need this context and the providers configured above. As no
  // component is created, no lifecycle hook runs by itself; each test calls the ones it needs.
  const page = TestBed.runInInjectionContext(() => new HomePage());
  return { page, queries, overlays, logs, pushed, banner, network };
}

/** Lets the overlays' promises settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('HomePage', () => {
  // Gives back the real console, which `setUp` replaces on each call.
  afterEach(() => vi.restoreAllMocks());

  it('loads the events behind "Getting events..." and leaves the shown count unset, so the list shows', async () => {
    const { page, queries, overlays } = setUp();
    page.ngOnInit();
    await settle();
    // The first load asks with an empty text, the same text the "All" choice uses.
    expect(queries.map((q) => q.query)).toEqual(['']);
    expect(overlays).toEqual(['loading Getting events...']);

    const groups = [{ category: 'Music', articles: [event('Jazz', 'South Africa')] }];
    queries[0].results.next(category(1, groups));
    await settle();
    expect(overlays).toEqual(['loading Getting events...', 'loading dismissed']);
    expect(page.catalogue.groups()).toBe(groups);
    // The reply says 1, yet the count stays undefined, which keeps "no choice made yet" apart from
    // a choice that found 0 events.
    expect(page.catalogue.shownCount()).toBeUndefined();
  });

  // With an empty query the message stops after "in " and the recorded button follows, hence the
  // two spaces in the second expected alert.
  it.each([
    { label: 'a country without events', query: 'Mozambique', shown: 0, alert: 'alert Info: No events found in Mozambique [OK]' },
    { label: '"All" over a category without any event', query: '', shown: 0, alert: 'alert Info: No events found in  [OK]' },
    { label: 'a country with events', query: 'Botswana', shown: 2, alert: undefined },
  ])('after choosing $label, the shown count is taken and the alert shows only when it is 0', async ({ query, shown, alert }) => {
    const { page, queries, overlays } = setUp();
    page.catalogue.queryText.set(query);
    page.catalogue.filter();
    // `ngOnInit` was not called, so the filter's query is the first entry and no loading indicator
    // gets into `overlays`.
    queries[0].results.next(category(shown));
    await settle();
    expect(queries[0].query).toBe(query);
    expect(page.catalogue.shownCount()).toBe(shown);
    expect(overlays).toEqual(alert ? [alert] : []);
  });

  it("fetches the alert's and the toast's code ahead without failing once the screen is gone", async () => {
    const rejections: unknown[] = [];
    // Work started by the page is not awaited here, so a failure in it would surface only as an
    // unhandled rejection; this collects those.
    const record = (reason: unknown) => void rejections.push(reason);
    process.on('unhandledRejection', record);
    try {
      const { page, queries } = setUp();
      page.ionViewDidEnter();
      page.catalogue.filter();
      queries[0].results.next(category(2));
      // The screen and its injector go before the first rows' frame is painted and the code is in.
      page.ngOnDestroy();
      TestBed.resetTestingModule();
      // A real wait, long enough for the callbacks and code fetches started above to end while the
      // listener is still attached.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await settle();
      expect(rejections).toEqual([]);
    } finally {
      // Done in `finally` so that the listener does not outlive a failed check and gather the
      // rejections of later tests.
      process.off('unhandledRejection', record);
    }
  });

  it('shows one alert for a choice that delivers twice (a stored copy, then the fresh reply)', async () => {
    const { page, queries, overlays } = setUp();
    page.catalogue.queryText.set('Namibia');
    page.catalogue.filter();
    queries[0].results.next(category(0));
    // The same query answers a second time, again with 0. The alert belongs to the choice and not
    // to the delivery, so this one must add nothing.
    queries[0].results.next(category(0));
    await settle();
    expect(overlays).toEqual(['alert Info: No events found in Namibia [OK]']);
  });

  it('a newer filter drops the query before it, whose late reply would rewrite the flags for the old filter', async () => {
    const { page, queries } = setUp();
    page.ngOnInit();
    page.catalogue.queryText.set('Zimbabwe');
    page.catalogue.filter();
    expect(queries.map((q) => q.query)).toEqual(['', 'Zimbabwe']);
    // The first query has neither completed nor failed, so only being replaced can have closed it.
    expect(queries[0].closed()).toBe(true);
    expect(queries[1].closed()).toBe(false);
  });

  it('dismisses the indicator when the first load is replaced before it delivers', async () => {
    const { page, overlays } = setUp();
    page.ngOnInit();
    // Lets the indicator open before the load is replaced; the expected list needs both its
    // opening and its dismissal.
    await settle();
    page.catalogue.queryText.set('Zimbabwe');
    page.catalogue.filter();
    await settle();
    expect(overlays).toEqual(['loading Getting events...', 'loading dismissed']);
  });

  it('a failed first load dismisses the indicator and offers a retry that loads again', async () => {
    const { page, queries, overlays, logs } = setUp();
    page.ngOnInit();
    await settle();
    // An errored subject can deliver nothing more, so a retry has to ask with a new query, which
    // becomes `queries[1]`.
    queries[0].results.error(new Error('Http failure response: 500'));
    await settle();
    expect(overlays).toEqual(['loading Getting events...', 'loading dismissed']);
    expect(page.catalogue.list.failed()).toBe(true);
    expect(logs).toContain('error: The events could not be loaded: Http failure response: 500');

    page.catalogue.list.retry();
    // The failure is cleared as soon as the retry starts, before any answer has come.
    expect(page.catalogue.list.failed()).toBe(false);
    expect(queries).toHaveLength(2);
    queries[1].results.next(category(1, [{ category: 'Music', articles: [event('Jazz', 'South Africa')] }]));
    expect(page.catalogue.list.failed()).toBe(false);
    expect(page.catalogue.groups()).toHaveLength(1);
  });

  it('a failed refresh after a stored copy keeps the stored events on screen', () => {
    const { page, queries } = setUp();
    page.ngOnInit();
    const stored = [{ category: 'Music', articles: [event('Jazz', 'South Africa')] }];
    queries[0].results.next(category(1, stored));
    // Unlike the failed first load, this error follows a delivery on the same query, so there are
    // events to keep and the list does not count as failed.
    queries[0].results.error(new Error('offline'));
    expect(page.catalogue.list.failed()).toBe(false);
    expect(page.catalogue.groups()).toBe(stored);
  });

  it('redraws the rows when the catalogue hands back the same groups with new flags', () => {
    const { page, queries } = setUp();
    const jazz = event('Jazz', 'South Africa');
    const braai = event('Braai', 'Botswana');
    const groups: EventGroup[] = [{ category: 'Music', articles: [jazz] }, { category: 'Food', articles: [braai] }];
    page.ngOnInit();
    queries[0].results.next(category(2, groups));
    // Headings and events lie in one flat list: two groups with one event each make four rows.
    expect(page.catalogue.rows()).toEqual([groups[0], jazz, groups[1], braai]);

    // The catalogue rewrites the flags in place and delivers the very same list.
    jazz.hide = true;
    // With the heading's flag set as well as the event's, the whole Music group should go, leaving
    // two of the four rows.
    groups[0].hide = true;
    page.catalogue.queryText.set('Botswana');
    page.catalogue.filter();
    // This is the same array object as before, so a comparison by identity alone would see no
    // change and leave the old four rows standing.
    queries[1].results.next(category(1, groups));
    expect(page.catalogue.rows()).toEqual([groups[1], braai]);
  });

  it.each([
    { label: 'at its own address', id: 12, url: '/tabs/home/event/12' },
    { label: 'at the address before ids, for an event without one', id: undefined, url: '/tabs/home/event' },
  ])('opens the detail of a tapped event $label, with its title and the event itself', ({ id, url }) => {
    const { pushed } = setUp();
    const jazz = { ...event('Jazz', 'South Africa'), id };
    // The list is made on its own from the providers of `setUp`. Its required `catalogue` input
    // can stay unset because `open` does not read it.
    TestBed.runInInjectionContext(() => new EventList()).open(jazz);
    expect(pushed).toEqual([{ url, params: { title: 'Jazz', news: jazz } }]);
    // Equal contents are not enough here: the detail screen must be handed the very object that
    // was tapped, not a copy.
    expect(pushed[0].params['news']).toBe(jazz);
  });

  // The empty reply is an object and not a list; `load` turns anything that is no array into an
  // empty list without setting an error.
  it.each([
    { label: 'a list of slides', reply: of([{ image: 'a.png', title: 'A' }]), slides: 1, error: undefined },
    { label: 'an empty reply', reply: of({}), slides: 0, error: undefined },
    { label: 'a failed request', reply: throwError(() => 'Http failure response: 502'), slides: 0, error: 'Http failure response: 502' },
  ])('takes the slides from $label', ({ reply, slides, error }) => {
    const { page } = setUp({ slides: reply });
    // `of` and `throwError` answer synchronously, so the result can be checked without settling.
    page.slides.load();
    expect(page.slides.slides()).toHaveLength(slides);
    expect(page.slides.errorMessage).toBe(error);
  });

  it.each([
    { label: 'prepares the banner in the installed app and logs the result', native: true, prepared: ['ca-app-pub-0000000000000000/0000000000'], logged: ['Banner ad loaded: ca-app-pub-0000000000000000/0000000000'] },
    { label: 'neither prepares a banner nor logs anything about it in a browser', native: false, prepared: [], logged: [] },
  ])('$label', async ({ native, prepared, logged }) => {
    const { page, banner, logs } = setUp({ native });
    page.showBannerAd();
    await settle();
    expect(banner).toEqual(prepared);
    // Other lines may reach the same recorder, so only those that mention a banner are compared.
    expect(logs.filter((line) => /banner/i.test(line))).toEqual(logged);
  });

  it('announces connects and disconnects with the connection type only between entering and leaving', async () => {
    const { page, network, overlays } = setUp();
    // Sent before the screen is entered, so it must leave no toast.
    network.disconnect.next({ type: 'offline' });
    page.ionViewDidEnter();
    // The toast names the type that `connectionType` reports, not the event's own: the event says
    // `offline`, and the text reads "via none".
    network.type = 'none';
    network.disconnect.next({ type: 'offline' });
    await settle();
    network.type = 'wifi';
    network.connect.next({ type: 'online' });
    await settle();
    page.ionViewWillLeave();
    // Sent after leaving, so the list must still hold just the two toasts from the visit.
    network.disconnect.next({ type: 'offline' });
    await settle();
    expect(overlays).toEqual(['toast You are now offline via none (5000 ms)', 'toast You are now online via wifi (5000 ms)']);

    page.ionViewDidEnter();
    network.connect.next({ type: 'online' });
    await settle();
    expect(overlays.at(-1)).toBe('toast You are now online via wifi (5000 ms)');
    // One connect on the second visit adds one toast, the third in all. A subscription left over
    // from the first visit would have made it four.
    expect(overlays).toHaveLength(3);
  });

  describe("handing the host page's frame over", () => {
    /** The frame as the host page draws it: the first slide's picture, the first rows (with their thumbnails) and the wording of their dates. */
    const frameHtml = ({ picture = true, rows = true, wording = 'en-US' }: { picture?: boolean; rows?: boolean; wording?: string | null }) =>
      // The start list the build writes into the page: this start's is the Home tab's.
      `<script type="application/json" id="yelvanto-host">${JSON.stringify({ starts: [{ path: '^\\/?$', screen: 'home', replies: [], stored: [], home: true, drawing: 'rows' }] })}</script>` +
      '<div class="start-frame" aria-hidden="true">' +
      `<div class="start-frame-slides">${picture ? '<img src="admin/slideshow/pics/a.png" alt=""><p>A</p>' : ''}</div>` +
      `<div class="start-frame-rows"${wording ? ` data-wording="${wording}"` : ''}>` +
      (rows ? '<div class="list-heading">Music</div><div class="list-row event-row"><img class="news_img" src="e.jpg" alt=""><p class="list-row-title">Jazz</p></div>' : '') +
      '</div></div>';

    // The timers, the wording signal and the inserted markup are shared by the tests that follow;
    // a leftover frame would be found by the next test's query.
    afterEach(() => {
      vi.useRealTimers();
      relativeWording.set(undefined);
      document.querySelectorAll('body > .start-frame, #yelvanto-host').forEach((element) => element.remove());
    });

    // Each case takes away what it is about, either from the frame's markup (`frame`) or from what
    // the screen receives (the flags), and `shown` says whether the frame is still there after
    // `afterMs`. The pair at 7999 and 8000 ms pins the limit for a missing list; a missing slides
    // reply or wording no longer holds the frame after 1000 ms.
    const cases: Array<{ label: string; frame: Parameters<typeof frameHtml>[0]; slides?: boolean; rows?: boolean; wording?: boolean; afterMs?: number; shown: boolean }> = [
      { label: 'keeps it while its slide picture has no slides reply behind it', frame: {}, slides: false, wording: true, shown: true },
      { label: 'does not let a slides reply that is slow to come hold it over the events', frame: {}, slides: false, wording: true, afterMs: 1000, shown: false },
      { label: "does not take the rows' thumbnails for a slide picture", frame: { picture: false }, slides: false, wording: true, shown: false },
      { label: 'keeps it while its rows have no list in their place', frame: {}, rows: false, wording: true, afterMs: 7999, shown: true },
      { label: 'removes it when the catalogue keeps the list waiting too long', frame: {}, rows: false, wording: true, afterMs: 8000, shown: false },
      { label: "keeps it while the list's dates are not yet in the frame's wording", frame: {}, wording: false, shown: true },
      { label: 'does not let a slow wording hold it up for long', frame: {}, wording: false, afterMs: 1000, shown: false },
      { label: 'waits for no wording where the frame has British English', frame: { wording: 'en-GB' }, wording: false, shown: false },
      { label: 'waits for no wording where the frame worded no dates', frame: { wording: null }, wording: false, shown: false },
      { label: 'waits for nothing where the frame shows neither picture nor rows', frame: { picture: false, rows: false }, slides: false, rows: false, wording: false, shown: false },
    ];

    // Whatever a case leaves out defaults to the settled state: slides, rows and wording have all
    // arrived and no time passes after entering.
    it.each(cases)('$label', async ({ frame, slides = true, rows = true, wording = true, afterMs = 0, shown }) => {
      // Has to come before the page is built, so that the timers it sets are fake ones the test
      // can advance.
      vi.useFakeTimers();
      document.body.insertAdjacentHTML('beforeend', frameHtml(frame));
      // When a case has `slides: false` this subject stays silent, which leaves the slides pending
      // rather than failed or empty.
      const reply = new Subject<unknown>();
      const { page, queries } = setUp({ slides: reply });
      page.ngOnInit();
      if (slides) reply.next([{ image: 'a.png', title: 'A' }]);
      if (rows) queries[0].results.next(category(1, [{ category: 'Music', articles: [event('Jazz', 'South Africa')] }]));
      if (wording) relativeWording.set(enUS);
      // The list's settling is a promise's.
      await vi.advanceTimersByTimeAsync(0);
      page.ionViewDidEnter();
      // The hand-over is told of the entering separately from the page's own hook, and `afterMs`
      // is counted from here.
      TestBed.inject(ScreenFrameHandOver).entered();
      await vi.advanceTimersByTimeAsync(afterMs);
      // Runs pending effects, so a removal that depends on a signal has taken place before the
      // check.
      TestBed.tick();
      expect(!!document.querySelector('body > .start-frame')).toBe(shown);
    });

    it('keeps it until the screen shows', async () => {
      // British English needs no wording to load, and slides and rows are answered below, so the
      // entering is the one thing still missing.
      document.body.insertAdjacentHTML('beforeend', frameHtml({ wording: 'en-GB' }));
      const { page, queries } = setUp({ slides: of([{ image: 'a.png', title: 'A' }]) });
      page.ngOnInit();
      queries[0].results.next(category(1, [{ category: 'Music', articles: [event('Jazz', 'South Africa')] }]));
      await settle();
      // Runs the effects before the first check, so the frame is not found merely because they had
      // yet to run.
      TestBed.tick();
      expect(document.querySelector('body > .start-frame')).not.toBeNull();
      page.ionViewDidEnter();
      TestBed.inject(ScreenFrameHandOver).entered();
      // No wait or tick comes before this check: the frame must be gone by the time `entered`
      // returns.
      expect(document.querySelector('body > .start-frame')).toBeNull();
    });
  });
});
