/*
 * Sends requests through a real `HttpClient` with `bearerInterceptor` installed and checks which
 * headers reach the testing backend. `setUp` chooses phone or browser and seeds the token store, a
 * test subscribes to a request, and `settle` gives the token lookup time to finish. Only then can
 * the backend be asked for the request and its headers compared.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { API_CONFIG } from '../../app/settings';
import { PlatformInfo } from '../../platform/platform-info/platform-info';
import { SecureStore } from '../../platform/secure-store/secure-store';
import { FakeSecureStore } from '../../testing/platform-fakes';
import { API } from '../../testing/fixtures';
import { bearerInterceptor } from './bearer-interceptor';

function setUp(native: boolean, token?: string) {
  const secure = new FakeSecureStore();
  // The key must equal the one `SessionToken` reads, or the phone cases would run as if nobody had
  // logged in.
  if (token) secure.data.set('sessionToken', token);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([bearerInterceptor])),
      provideHttpClientTesting(),
      { provide: API_CONFIG, useValue: API },
      { provide: PlatformInfo, useValue: { isNativeApp: () => native } },
      { provide: SecureStore, useValue: secure },
    ],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

/**
 * A timer fires after pending promise callbacks, so the token promise has resolved and the
 * interceptor has passed the request on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('the bearer interceptor', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Only the GET row names a method; the others post. The look-alike row extends the host just
  // before `/api/`, so the address no longer starts with the base URL although its beginning looks
  // the same.
  it.each([
    { label: 'the phone with a token, to the server', native: true, token: 'tok-1', url: API.BASE_URL + 'add_events', client: 'installed-app', bearer: 'Bearer tok-1' },
    { label: 'the phone with a token, reading from the server', native: true, token: 'tok-1', url: API.BASE_URL + 'events', client: null, bearer: null, method: 'GET' },
    { label: 'the phone before any login, to the server', native: true, token: undefined, url: API.BASE_URL + 'login', client: 'installed-app', bearer: null },
    { label: 'the phone with a token, to the video API', native: true, token: 'tok-1', url: 'https://www.googleapis.com/youtube/v3/playlists', client: null, bearer: null },
    { label: 'the phone with a token, to a look-alike host', native: true, token: 'tok-1', url: API.BASE_URL.replace('/api/', '.evil.example/api/') + 'x', client: null, bearer: null },
    { label: 'a browser, to the server', native: false, token: 'tok-1', url: API.BASE_URL + 'add_events', client: null, bearer: null },
  ])('$label: client header $client, authorization $bearer', async ({ native, token, url, client, bearer, method }) => {
    const { http, backend } = setUp(native, token);
    (method === 'GET' ? http.get(url) : http.post(url, {})).subscribe();
    await settle();
    const request = backend.expectOne(url);
    // `get` gives null for an absent header, so a null in the table asserts that nothing was
    // added.
    expect(request.request.headers.get('X-Yelvanto-Client')).toBe(client);
    expect(request.request.headers.get('Authorization')).toBe(bearer);
    request.flush({});
  });

  it('leaves a request that names its own authorisation as it is', async () => {
    const { http, backend } = setUp(true, 'tok-new');
    // The old token stands for a logout, where the caller passes a token the store may no longer
    // hold; the stored `tok-new` must not replace it.
    http.post(API.BASE_URL + 'logout', {}, { headers: { Authorization: 'Bearer tok-old' } }).subscribe();
    await settle();
    const request = backend.expectOne(API.BASE_URL + 'logout');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-old');
    request.flush({});
  });
});
