/*
 * Checks how the Videos screen turns a press into a request, rows, overlays and navigation,
 * without a network or a device. Every test calls setUp, which registers the fakes, renders the
 * screen and returns the arrays in which those fakes record requests, overlays, pushes and log
 * lines. A test then presses through the page's method, answers through the recorded subject, and
 * awaits render before it reads the DOM. The arrays are built anew for each call, so the positions
 * and orders asserted belong to one test alone.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, Subject } from 'rxjs';
import { Navigation } from '../../app/navigation';
import { SETTINGS } from '../../app/settings';
import { playlistsReply } from '../../testing/video-fixtures';
import { Playlist } from '../../providers/yt-provider/playlist';
import { YtProvider } from '../../providers/yt-provider/yt-provider';
import { READER_LANGUAGE } from '../../providers/reader-locale/reader-locale';
import { VIDEOS_URL } from '../video-playlist/video-playlist-route';
import { VideosPage } from './videos.page';

/** The screen rendered with its collaborators faked; each playlists request is a subject the test answers. */
function setUp(channelId = 'UCyelvantoDemoChannel001', language = 'en-GB') {
  const requests: { channelId: string; reply: Subject<Playlist[]>; closed: () => boolean }[] = [];
  const overlays: string[] = [];
  const pushed: { url: string; params: Record<string, unknown> }[] = [];
  const logs: string[] = [];
  // The arguments are joined without a separator, so console.log('playlists: ', items) is recorded
  // as one string, 'playlists: ' followed by the items' string form. The spies go in before the
  // component is created because its ngOnInit already logs.
  vi.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void logs.push(line.map(String).join('')));
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => void logs.push('error: ' + String(line)));
  // Stands in for both overlay controllers. A line is recorded when the overlay is presented, not
  // when it is created, and all lines land in one array, so tests can assert the order between
  // indicator and alert.
  const overlay = (kind: string, text: (o: Record<string, unknown>) => string) => ({
    create: async (o: Record<string, unknown>) => ({
      present: async () => void overlays.push(`${kind} ${text(o)}`),
      dismiss: async () => (overlays.push(`${kind} dismissed`), true),
      remove: () => overlays.push(`${kind} removed`),
    }),
  });
  TestBed.configureTestingModule({
    providers: [
      {
        provide: YtProvider,
        useValue: {
          // The request is recorded on subscription, not when the method is called: an observable
          // that nobody subscribes to leaves no entry.
          getPlaylistsForChannel: (id: string) =>
            new Observable<Playlist[]>((subscriber) => {
              const reply = new Subject<Playlist[]>();
              const inner = reply.subscribe(subscriber);
              requests.push({ channelId: id, reply, closed: () => inner.closed });
              // Returned as the teardown, so when the page unsubscribes the inner subscription
              // closes too and closed() reports true.
              return inner;
            }),
        },
      },
      { provide: LoadingController, useValue: overlay('loading', (o) => String(o['message'])) },
      { provide: AlertController, useValue: overlay('alert', (o) => `${o['header']}: ${o['message']} [${o['buttons']}]`) },
      { provide: Navigation, useValue: { push: async (url: string, params: Record<string, unknown>) => (pushed.push({ url, params }), true) } },
      { provide: SETTINGS, useValue: { YOUTUBE_CHANNEL_ID: channelId } },
      { provide: READER_LANGUAGE, useValue: language },
    ],
  });
  // The providers have to be registered by now: the page reads the channel id and the reader's
  // language in its field initialisers, while it is being constructed.
  const fixture = TestBed.createComponent(VideosPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Queries the DOM afresh at each call, so a test sees the rows of the latest render rather than
  // elements kept from an earlier one.
  const rows = () => [...element.querySelectorAll<HTMLButtonElement>('button.video-row')];
  const render = async () => {
    // A timer turn lets the promise steps already queued, such as the fake overlays' create and
    // present, finish before change detection draws their outcome.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { page: fixture.componentInstance, element, rows, render, requests, overlays, pushed, logs };
}

describe('VideosPage', () => {
  // Puts the real console back; setUp installs new spies for the next test.
  afterEach(() => vi.restoreAllMocks());

  it('requests nothing until the button is pressed, and keeps the channel in a hidden field', () => {
    const { element, requests, rows } = setUp();
    expect(requests).toEqual([]);
    expect(rows()).toEqual([]);
    const field = element.querySelector<HTMLInputElement>('input[name="channelId"]')!;
    expect(field.type).toBe('hidden');
    expect(field.value).toBe('UCyelvantoDemoChannel001');
    expect(element.querySelector('ion-button')!.textContent!.trim()).toBe('Click To Open Playlists');
  });

  it.each([
    { channel: 'UCyelvantoDemoChannel001', disabled: false },
    { channel: '', disabled: true },
  ])('disables the button exactly while the channel id is empty ("$channel")', ({ channel, disabled }) => {
    const { element } = setUp(channel);
    expect((element.querySelector('ion-button') as HTMLElement & { disabled: boolean }).disabled).toBe(disabled);
  });

  it('shows "Getting playlists...", then the reply\'s rows in order with title, short date and thumbnail, and logs them', async () => {
    const { page, rows, render, requests, overlays, logs } = setUp();
    page.searchPlaylists();
    await render();
    expect(requests.map((r) => r.channelId)).toEqual(['UCyelvantoDemoChannel001']);
    expect(overlays).toEqual(['loading Getting playlists...']);

    requests[0].reply.next(playlistsReply.items);
    await render();
    expect(overlays).toEqual(['loading Getting playlists...', 'loading dismissed']);
    expect(rows().map((row) => row.querySelector('.video-title')!.textContent)).toEqual(['Event Highlights', 'Organiser Guides']);
    // The second playlist has no standard size: the next smaller one stands in.
    expect(rows().map((row) => row.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://i.test/highlights/sddefault.jpg',
      'https://i.test/guides/hqdefault.jpg',
    ]);
    for (const img of rows().map((row) => row.querySelector('img')!)) {
      expect([img.getAttribute('loading'), img.getAttribute('width'), img.getAttribute('height')]).toEqual(['lazy', '120', '90']);
    }
    expect(logs).toContain('playlists: ' + String(playlistsReply.items));
  });

  it.each([
    { language: 'en-GB', date: '05/03/2024, 14:07' },
    { language: 'en-US', date: '3/5/24, 2:07\u202fPM' },
    { language: 'en-ZA', date: '2024/03/05, 14:07' },
    { language: 'pt-BR', date: '05/03/2024, 14:07' },
    { language: 'en-IN', date: '05/03/2024, 14:07' },
    { language: 'not a tag!', date: '05/03/2024, 14:07' },
  ])('writes the publication date in the short form of $language, in the phone\'s time zone', async ({ language, date }) => {
    const { page, rows, render, requests } = setUp(undefined, language);
    page.searchPlaylists();
    // Built from local time parts (month 2 is March) and sent as UTC, so the row must convert back
    // to local time to show 14:07. On a machine at UTC+2 the reply says 12:07Z, and the expected
    // text is the same in any zone.
    const published = new Date(2024, 2, 5, 14, 7).toISOString();
    // Answered straight after the press with no render between, which relies on the press
    // subscribing synchronously; otherwise requests[0] would be undefined here.
    requests[0].reply.next([{ id: 'PL1', snippet: { title: 'One', publishedAt: published } }]);
    await render();
    // The platform's data decides the blank before a 12-hour day's mark (a narrow one in newer data).
    expect(rows()[0].querySelector('.video-line')!.textContent!.replace(/\s/g, ' ')).toBe(date.replace(/\s/g, ' '));
    // No thumbnails at all: the row keeps its empty box, so its text lines up with the others.
    expect(rows()[0].querySelector('.video-thumb')).not.toBeNull();
    expect(rows()[0].querySelector('img')).toBeNull();
  });

  it('shows the "Error" alert on a failure, then dismisses the indicator; the list stays empty', async () => {
    const { page, rows, render, requests, overlays } = setUp();
    page.searchPlaylists();
    await render();
    // The alert's text is fixed and does not depend on the error, so the status given here does
    // not appear in it.
    requests[0].reply.error({ status: 403 });
    await render();
    // The comparison is order-sensitive: the alert has to be presented before the indicator goes.
    // The [OK] is the buttons array turned into text by the fake.
    expect(overlays).toEqual([
      'loading Getting playlists...',
      'alert Error: Either Check Your Connection Or No Playlists found for that Channel [OK]',
      'loading dismissed',
    ]);
    expect(rows()).toEqual([]);
  });

  it('shows an empty list and no alert for a channel without playlists', async () => {
    const { page, rows, render, requests, overlays } = setUp();
    page.searchPlaylists();
    await render();
    // An empty array is a successful reply, so it takes the loaded path and not the failed one,
    // although the alert's message also mentions missing playlists.
    requests[0].reply.next([]);
    await render();
    expect(overlays).toEqual(['loading Getting playlists...', 'loading dismissed']);
    expect(rows()).toEqual([]);
  });

  it('a second press sends one more request, empties the list until its reply, and drops the first', async () => {
    const { page, rows, render, requests } = setUp();
    page.searchPlaylists();
    requests[0].reply.next(playlistsReply.items);
    await render();
    expect(rows().length).toBe(2);

    // This press gets through because the first request has been answered; while a reply is
    // outstanding, searchPlaylists ignores it.
    page.searchPlaylists();
    await render();
    expect(requests.length).toBe(2);
    expect(rows()).toEqual([]);
    // A late reply of the first press could otherwise overwrite the second one's.
    expect(requests[0].closed()).toBe(true);

    // Leaves just the second playlist, so the rows show which of the two replies is on screen.
    requests[1].reply.next(playlistsReply.items.slice(1));
    await render();
    expect(rows().map((row) => row.querySelector('.video-title')!.textContent)).toEqual(['Organiser Guides']);
  });

  it('sends one request for two presses before its reply, the button disabled meanwhile', async () => {
    const { page, element, render, requests } = setUp();
    page.searchPlaylists();
    // No render or await separates the presses, so the waiting state must already be set when the
    // first call returns.
    page.searchPlaylists();
    await render();
    expect(requests.length).toBe(1);
    // Accepts the disabled state as an attribute or as a property of the ion-button element.
    expect(element.querySelector('ion-button')!.hasAttribute('disabled') || (element.querySelector('ion-button') as HTMLIonButtonElement).disabled).toBe(true);
    requests[0].reply.next(playlistsReply.items);
    await render();
    expect((element.querySelector('ion-button') as HTMLIonButtonElement).disabled).toBe(false);
  });

  it('a tap on a row pushes the playlist screen with the playlist id as its only parameter', async () => {
    const { page, rows, render, requests, pushed } = setUp();
    page.searchPlaylists();
    requests[0].reply.next(playlistsReply.items);
    await render();
    // A real click, so the template's binding from row to openPlaylist is covered as well. The
    // fake push records synchronously, which is why no render follows.
    rows()[1].click();
    expect(pushed).toEqual([{ url: VIDEOS_URL + '/PLguides000002', params: { id: 'PLguides000002' } }]);
  });
});
