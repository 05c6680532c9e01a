/*
 * Checks the video provider's requests, the choice of API address and key, and the choice of a
 * row's picture. For the requests, `setUp` builds the provider on HttpClient's testing backend,
 * `watch` subscribes and records the outcome, and the test then answers by hand. That order
 * matters, since HttpClient sends nothing until someone subscribes. The other two groups pass
 * tables of inputs to plain functions and need no injector.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { SETTINGS, Settings } from '../../app/settings';
import { Thumbnails, thumbnailUrl } from './playlist';
import { STAND_IN_KEY, YOUTUBE_API_URL, YtProvider, youtubeApi } from './yt-provider';
import { playlistItemsReply, playlistsReply } from '../../testing/video-fixtures';

/**
 * Ends in a slash, so `youtubeApi` takes it as it is and the expected addresses below can simply
 * append to it.
 */
const API = 'https://yt.test/youtube/v3/';
const KEY = 'AIzaTestKey000000000000000000000000000';

/**
 * The provider works out its address and key once, when it is created, so the settings must be in
 * place before the inject. Entries of `settings` come last in the spread and win over the
 * defaults.
 */
function setUp(settings: Partial<Settings> = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SETTINGS, useValue: { SERVER_URL: '', YOUTUBE_API_KEY: KEY, YOUTUBE_API_URL: API, ...settings } },
    ],
  });
  return { yt: TestBed.inject(YtProvider), http: TestBed.inject(HttpTestingController) };
}

/**
 * Keeps values, error and completion apart, so a test can tell an empty list delivered from
 * nothing delivered.
 */
function watch(result: Observable<unknown>) {
  const seen = { values: [] as unknown[], error: undefined as unknown, done: false };
  result.subscribe({ next: (v) => seen.values.push(v), error: (e) => (seen.error = e), complete: () => (seen.done = true) });
  return seen;
}

/**
 * Each address is written out with its key order and escapes, so a change to either fails the
 * test. `call` is a function because the provider does not exist until `setUp` has run.
 */
const requests = [
  {
    name: 'a channel id',
    call: (yt: YtProvider) => yt.getPlaylistsForChannel('UCyelvantoDemoChannel001'),
    url: `${API}playlists?key=${KEY}&channelId=UCyelvantoDemoChannel001&part=snippet,id&maxResults=20`,
    reply: playlistsReply,
  },
  {
    name: 'a playlist id',
    call: (yt: YtProvider) => yt.getListVideos('PLa-b_C9'),
    url: `${API}playlistItems?key=${KEY}&playlistId=PLa-b_C9&part=snippet,id&maxResults=20`,
    reply: playlistItemsReply,
  },
  {
    // Unescaped, "&part=id" would have become a query key of its own, and "#" would have cut the rest off.
    name: 'a channel id holding "&" and "#"',
    // Encoded, "&" becomes %26, "=" becomes %3D and "#" becomes %23.
    call: (yt: YtProvider) => yt.getPlaylistsForChannel('UC&part=id#x'),
    url: `${API}playlists?key=${KEY}&channelId=UC%26part%3Did%23x&part=snippet,id&maxResults=20`,
    reply: playlistsReply,
  },
  {
    name: 'a playlist id holding "&"',
    // Left plain, this id would add a second `maxResults` of 50 beside the intended 20.
    call: (yt: YtProvider) => yt.getListVideos('PL1&maxResults=50'),
    url: `${API}playlistItems?key=${KEY}&playlistId=PL1%26maxResults%3D50&part=snippet,id&maxResults=20`,
    reply: playlistItemsReply,
  },
];

describe('YtProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(requests)('sends one plain GET for $name, keys in order, and delivers the reply\'s items', ({ call, url, reply }) => {
    const { yt, http } = setUp();
    const seen = watch(call(yt));
    // Fails on no match as well as on several, which holds the provider to one request per call.
    const req = http.expectOne(url);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.keys()).toEqual([]);
    // The address is sent as written: no parameters added, the comma of "snippet,id" left plain.
    expect(req.request.urlWithParams).toBe(url);
    // Parsing splits at each plain "&", so an id that leaked out of its value would show as an
    // extra key.
    const query = [...new URL(url).searchParams.keys()];
    expect(query).toEqual(['key', url.includes('playlistItems') ? 'playlistId' : 'channelId', 'part', 'maxResults']);
    req.flush(reply);
    expect(seen).toEqual({ values: [reply.items], error: undefined, done: true });
  });

  it('passes an empty items list on as it is', () => {
    const { yt, http } = setUp();
    const seen = watch(yt.getPlaylistsForChannel('UCempty'));
    // Any address will do here; the test above pins the exact ones.
    http.expectOne(() => true).flush({ kind: 'youtube#playlistListResponse', items: [] });
    expect(seen.values).toEqual([[]]);
    expect(seen.error).toBeUndefined();
  });

  it.each([
    { name: 'an API refusal', fail: (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ error: { code: 403 } }, { status: 403, statusText: 'Forbidden' }), status: 403 },
    { name: 'no connection', fail: (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error')), status: 0 },
  ])('passes $name on to the caller unchanged, without logging it', ({ fail, status }) => {
    const { yt, http } = setUp();
    // Set before the call, so that logging at any point of the request would be caught.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen = watch(yt.getListVideos('PL1'));
    fail(http.expectOne(() => true));
    expect(seen.error).toBeInstanceOf(HttpErrorResponse);
    expect((seen.error as HttpErrorResponse).status).toBe(status);
    expect(seen.values).toEqual([]);
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });
});

describe('youtubeApi', () => {
  it.each([
    { name: 'a configured address with its key', settings: { YOUTUBE_API_URL: 'https://api.test/v3', YOUTUBE_API_KEY: 'k' }, want: { base: 'https://api.test/v3/', key: 'k' } },
    // The API refuses it, which shows the misconfiguration instead of hiding it behind demo data.
    { name: 'a configured address without a key', settings: { YOUTUBE_API_URL: 'https://api.test/v3/', YOUTUBE_API_KEY: '' }, want: { base: 'https://api.test/v3/', key: '' } },
    { name: 'a key alone', settings: { YOUTUBE_API_URL: '', YOUTUBE_API_KEY: 'k' }, want: { base: YOUTUBE_API_URL, key: 'k' } },
    { name: 'neither, with a server', settings: { YOUTUBE_API_URL: '', YOUTUBE_API_KEY: '', SERVER_URL: 'https://srv.test' }, want: { base: 'https://srv.test/youtube/v3/', key: STAND_IN_KEY } },
    { name: 'neither, no server', settings: { YOUTUBE_API_URL: '', YOUTUBE_API_KEY: '', SERVER_URL: '' }, want: { base: 'http://localhost:8100/youtube/v3/', key: STAND_IN_KEY } },
  ])('with $name', ({ settings, want }) => {
    // The empty `SERVER_URL` is a default that a row may replace; where it stays empty and neither
    // address nor key is set, the page origin passed here becomes the base.
    expect(youtubeApi({ SERVER_URL: '', ...settings }, 'http://localhost:8100')).toEqual(want);
  });
});

describe('thumbnailUrl', () => {
  // Puts the size's name into the address, so the result tells which size was picked.
  const size = (name: string) => ({ url: `https://i.test/${name}.jpg`, width: 1, height: 1 });
  // The search runs standard, high, medium, default. `maxres` is not among them, so alone it gives
  // undefined, and an empty address counts as missing, so the search moves on to `high`.
  it.each<{ name: string; thumbnails: Thumbnails | undefined; want: string | undefined }>([
    { name: 'standard when given', thumbnails: { default: size('default'), high: size('high'), standard: size('standard'), maxres: size('maxres') }, want: 'https://i.test/standard.jpg' },
    { name: 'high without standard', thumbnails: { default: size('default'), medium: size('medium'), high: size('high') }, want: 'https://i.test/high.jpg' },
    { name: 'medium without standard or high', thumbnails: { default: size('default'), medium: size('medium') }, want: 'https://i.test/medium.jpg' },
    { name: 'default alone', thumbnails: { default: size('default') }, want: 'https://i.test/default.jpg' },
    { name: 'nothing for a larger size only', thumbnails: { maxres: size('maxres') }, want: undefined },
    { name: 'the next size past an empty address', thumbnails: { standard: { url: '' }, high: size('high') }, want: 'https://i.test/high.jpg' },
    { name: 'nothing for no sizes', thumbnails: {}, want: undefined },
    { name: 'nothing for no thumbnails', thumbnails: undefined, want: undefined },
  ])('picks $name', ({ thumbnails, want }) => {
    expect(thumbnailUrl(thumbnails)).toBe(want);
  });
});
