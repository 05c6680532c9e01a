/*
 * Checks how a 401 travels from the HTTP client through `sessionInterceptor` and `SessionEnd` to
 * the stores, the alert and the login screen, and how `requireLogin` picks between a screen and
 * the login. Each test calls `setUp` first, because it configures the TestBed from which services
 * are then injected. `UserData`, `SessionEnd` and `LoginReturn` run as they are over in-memory
 * stores, so the assertions read the stores and the recorded arrays instead of calls on mocks.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Events } from '../../app/events';
import { API_CONFIG } from '../../app/settings';
import { PlatformInfo } from '../../platform/platform-info/platform-info';
import { SecureStore } from '../../platform/secure-store/secure-store';
import { PersistentStore } from '../../platform/storage/storage';
import { StringStore } from '../../platform/string-store/string-store';
import { API } from '../../testing/fixtures';
import { FakePersistentStore, FakeSecureStore, FakeStringStore } from '../../testing/platform-fakes';
import { ADD_EVENT_DRAFT, UserData } from '../user-data/user-data';
import { requireLogin } from './logged-in-guard';
import { LoginReturn } from './login-return';
import { SESSION_ENDED, SessionEnd } from './session-end';
import { sessionInterceptor } from './session-interceptor';

/**
 * The part of the alert options the tests read; calling a button's `handler` stands for a tap on
 * it.
 */
interface Alert {
  message: string;
  buttons: Array<{ text: string; role?: string; handler?: () => void }>;
}

/** A logged-in device (or not) whose session store, stores and server are real or in memory; the alert and the navigation are recorded. */
function setUp(loggedIn = true) {
  const store = new FakePersistentStore();
  // Without these entries `hasLoggedIn()` reads no stored `true` and answers false. The token and
  // strings below are filled in either case, so a logged-out device here still holds leftovers.
  if (loggedIn) store.data.set('hasLoggedIn', true).set('userData', 'demo');
  const strings = new FakeStringStore(new Map([['userID', '42'], ['userInfo', '{"user_id":42}'], [ADD_EVENT_DRAFT, '{"title":"Jazz"}']]));
  const secure = new FakeSecureStore();
  secure.data.set('sessionToken', 'tok-1');
  const alerts: Alert[] = [];
  const navigated: string[] = [];
  // The alert stub records its options on `create`, and the router stub's fixed `url` is the
  // address `SessionEnd` remembers. `parseUrl` gives a real `UrlTree` whose text is the url passed
  // in, so a test can compare it with `String()`.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([sessionInterceptor])),
      provideHttpClientTesting(),
      { provide: API_CONFIG, useValue: API },
      { provide: PersistentStore, useValue: store },
      { provide: StringStore, useValue: strings },
      { provide: SecureStore, useValue: secure },
      { provide: PlatformInfo, useValue: { isNativeApp: () => false } },
      { provide: AlertController, useValue: { create: async (o: Alert) => (alerts.push(o), { present: async () => undefined }) } },
      { provide: NavController, useValue: { navigateRoot: async (url: string) => (navigated.push(url), true) } },
      { provide: Router, useValue: { url: '/addevents', parseUrl: (url: string) => Object.assign(new UrlTree(), { toString: () => url }) } },
    ],
  });
  const published: string[] = [];
  const events = TestBed.inject(Events);
  // Subscribed before a test acts, since session events are published at once.
  for (const topic of ['user:login', 'user:logout']) events.subscribe(topic, () => published.push(topic));
  return { store, strings, secure, alerts, navigated, published, http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

/**
 * A timer runs only after the promise callbacks already queued, so chains of in-memory store reads
 * and stubbed calls finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('a 401 from the server', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  it.each([
    { label: 'a session check', method: 'GET', path: 'session' },
    { label: 'any other request to the server', method: 'POST', path: 'add_events' },
  ])('to $label ends the session on the device as Logout does, without asking the server, and says so once', async ({ method, path }) => {
    const { store, strings, secure, alerts, published, http, backend } = setUp();
    const failed: number[] = [];
    for (let i = 0; i < 2; i++) http.request(method, API.BASE_URL + path).subscribe({ error: (err) => failed.push(err.status) });
    // Both requests are open before either is answered, so two 401s arrive together and must share
    // one ending.
    for (const request of backend.match(API.BASE_URL + path)) request.flush({ error: 'Please log in' }, { status: 401, statusText: 'Unauthorized' });
    // `SessionEnd` is loaded by a dynamic import, which may take longer than one timer turn, hence
    // the polling.
    await vi.waitFor(() => expect(alerts.length).toBe(1));
    // The wait above stops at the first alert; this leaves time for a wrongly raised second one to
    // show.
    await settle();
    expect(failed).toEqual([401, 401]);
    expect(published).toEqual(['user:logout']);
    expect([store.data.has('hasLoggedIn'), store.data.has('userData'), secure.data.has('sessionToken')]).toEqual([false, false, false]);
    expect([strings.get('userInfo'), strings.get('userID')]).toEqual([null, null]);
    // What the user was writing stays for the next login.
    expect(strings.get(ADD_EVENT_DRAFT)).toBe('{"title":"Jazz"}');
    expect(alerts[0].message).toBe(SESSION_ENDED);
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Not now', 'Log in']);
    // No logout request went to the server: verify() finds none.
  });

  // For the first two, cutting the base address leaves `login` or `signup`, which `NOT_SESSION`
  // matches; the third does not start with the base address. Either way the interceptor passes the
  // request on without watching for errors.
  it.each([
    { label: 'a refused login', url: API.BASE_URL + 'login' },
    { label: 'a refused signup', url: API.BASE_URL + 'signup' },
    { label: 'another host', url: 'https://www.googleapis.com/youtube/v3/playlists' },
  ])('to $label ends nothing', async ({ url }) => {
    const { alerts, published, http, backend } = setUp();
    http.post(url, {}).subscribe({ error: () => undefined });
    backend.expectOne(url).flush({}, { status: 401, statusText: 'Unauthorized' });
    await settle();
    expect([alerts, published]).toEqual([[], []]);
  });

  it('on a device that holds no session says nothing', async () => {
    const { alerts, published } = setUp(false);
    await TestBed.inject(SessionEnd).ended();
    expect([alerts, published]).toEqual([[], []]);
  });

  it('"Log in" opens the login screen, which brings the screen that was open back', async () => {
    const { alerts, navigated } = setUp();
    await TestBed.inject(SessionEnd).ended();
    // The handler starts the navigation without returning its promise, so the test has to settle
    // before it looks.
    alerts[0].buttons.find((b) => b.text === 'Log in')!.handler!();
    await settle();
    expect(navigated).toEqual(['/login']);
    expect(TestBed.inject(LoginReturn).take()).toBe('/addevents');
    // The first `take()` cleared the address, so a second one finds nothing.
    expect(TestBed.inject(LoginReturn).take()).toBeUndefined();
  });
});

describe('the screens for users', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('open while a user is logged in on the device', async () => {
    setUp(true);
    // `requireLogin` makes its `inject` calls before its first `await`, so the context need only
    // cover the start of the call.
    expect(await TestBed.runInInjectionContext(() => requireLogin('/account'))).toBe(true);
    expect(TestBed.inject(LoginReturn).take()).toBeUndefined();
  });

  it.each(['/account', '/addevents'])('open the login screen in place of %s while logged out, and remember it for after the login', async (address) => {
    const { store } = setUp(false);
    // The text "true" is not the boolean, so the guard must still count the device as logged out.
    store.data.set('hasLoggedIn', 'true');
    const answer = await TestBed.runInInjectionContext(() => requireLogin(address));
    expect(String(answer)).toBe('/login');
    expect(TestBed.inject(LoginReturn).take()).toBe(address);
  });

  it('count a store that cannot be read as logged out', async () => {
    setUp(true);
    // The store does hold a login here, so only the rejected read can lead to the login screen.
    vi.spyOn(TestBed.inject(UserData), 'hasLoggedIn').mockRejectedValue(new Error('IndexedDB unavailable'));
    expect(String(await TestBed.runInInjectionContext(() => requireLogin('/account')))).toBe('/login');
  });
});
