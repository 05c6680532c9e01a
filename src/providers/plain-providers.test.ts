/*
 * Checks the plain providers against a fake HTTP backend, along with the helpers that turn replies
 * and failures into results. One table of cases runs the same tests for each request: what goes
 * out, what a normal or empty reply becomes, and what a failure delivers and logs. These tests
 * subscribe first, then take the pending request from the controller and answer it, because
 * nothing is sent without a subscription. The last two groups call the error and list helpers
 * directly, without HTTP.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { API_CONFIG } from '../app/settings';
import { AuthService } from './auth-service/auth-service';
import { CategoriesProvider } from './categories/categories';
import { CountriesProvider } from './countries/countries';
import { FeedsProvider } from './feeds/feeds';
import * as fixtures from '../testing/fixtures';
import { ProductsDataProvider } from './products-data/products-data';
import { CONNECTION_MESSAGE, errorText, handleError, listOf } from './reply-handling';
import { SalesDataProvider } from './sales-data/sales-data';
import { SlidesDataProvider } from './slides-data/slides-data';

const { BASE_URL } = fixtures;

interface Case {
  provider: string;
  method: 'GET' | 'POST';
  url: string;
  body: object | null;
  reply: object;
  /**
   * A function, because the table is built while the module loads: `TestBed.inject` must wait
   * until `beforeEach` has configured the injector of the running test.
   */
  call(): Observable<unknown>;
}

const cases: Case[] = [
  { provider: 'FeedsProvider', method: 'GET', url: BASE_URL + 'feeds', body: null, reply: fixtures.feeds, call: () => TestBed.inject(FeedsProvider).getFeeds() },
  { provider: 'SlidesDataProvider', method: 'GET', url: BASE_URL + 'slides', body: null, reply: fixtures.slides, call: () => TestBed.inject(SlidesDataProvider).getSlides() },
  { provider: 'CountriesProvider', method: 'GET', url: BASE_URL + 'countries', body: null, reply: fixtures.countries, call: () => TestBed.inject(CountriesProvider).getCountries() },
  { provider: 'CategoriesProvider', method: 'GET', url: BASE_URL + 'categories', body: null, reply: fixtures.categories, call: () => TestBed.inject(CategoriesProvider).getCategories() },
  { provider: 'SalesDataProvider', method: 'GET', url: BASE_URL + 'sales', body: null, reply: fixtures.sales, call: () => TestBed.inject(SalesDataProvider).getSales() },
  { provider: 'ProductsDataProvider', method: 'GET', url: BASE_URL + 'products', body: null, reply: fixtures.products, call: () => TestBed.inject(ProductsDataProvider).getProducts() },
  { provider: 'AuthService (login)', method: 'POST', url: BASE_URL + 'login', body: fixtures.loginRecord, reply: fixtures.loginReply, call: () => TestBed.inject(AuthService).postData(fixtures.loginRecord, 'login') },
  { provider: 'AuthService (signup)', method: 'POST', url: BASE_URL + 'signup', body: fixtures.signupRecord, reply: { user_id: 43 }, call: () => TestBed.inject(AuthService).postData(fixtures.signupRecord, 'signup') },
];

/** Subscribes, and records what the result delivered and how it ended. */
function watch(result: Observable<unknown>) {
  // Filled in place as the result emits, so a test can hold it and read it after answering. A
  // result ends by error or by completion, not both, so `done` stays false after a failure.
  const seen = { values: [] as unknown[], error: undefined as unknown, done: false };
  result.subscribe({ next: (v) => seen.values.push(v), error: (e) => (seen.error = e), complete: () => (seen.done = true) });
  return seen;
}

let http: HttpTestingController;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: API_CONFIG, useValue: fixtures.API }],
  });
  http = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  // Fails a test that leaves a request untaken, such as a second one sent after `expectOne` had
  // already matched.
  http.verify();
  vi.restoreAllMocks();
});

describe.each(cases)('$provider', ({ method, url, body, reply, call }) => {
  // `expectOne` throws on no match and on several, so this also proves that a call sends a single
  // request. The headers are empty even for a POST, since Angular adds the content type only when
  // its real backend sends.
  function expectRequest(): TestRequest {
    const req = http.expectOne({ method, url });
    expect(req.request.params.keys()).toEqual([]);
    expect(req.request.headers.keys()).toEqual([]);
    return req;
  }

  it(`sends one ${method} to ${url.slice(BASE_URL.length)} and delivers the reply once`, () => {
    const seen = watch(call());
    const req = expectRequest();
    if (body) {
      // Sent as the record's JSON text, declared as JSON by the client.
      expect(req.request.serializeBody()).toBe(JSON.stringify(body));
      // An object body is detected as JSON; one already turned into text would be detected as
      // `text/plain` and fail here.
      expect(req.request.detectContentTypeHeader()).toBe('application/json');
    } else {
      expect(req.request.body).toBeNull();
    }
    req.flush(reply);
    expect(seen).toEqual({ values: [reply], error: undefined, done: true });
  });

  // The first four values count as empty in `isEmptyReply` and become `{}`. An empty array does
  // not, so a list without rows stays a list.
  it.each([
    { sent: null, received: {} },
    { sent: false, received: {} },
    { sent: 0, received: {} },
    { sent: '', received: {} },
    { sent: [], received: [] },
  ])('turns a reply of $sent into $received', async ({ sent, received }) => {
    // Not awaited until the reply is flushed: `firstValueFrom` subscribes at once, which sends the
    // request, but awaiting it here would never end.
    const result = firstValueFrom(call());
    expectRequest().flush(sent);
    expect(await result).toEqual(received);
  });

  // Each row takes another path through `errorText`: words found in the `error` member, a body
  // that is not JSON and so has no words, and status 0, which is decided before the body is read.
  it.each([
    {
      failure: 'an error status with the server\'s words',
      fail: (req: TestRequest) => req.flush({ error: 'Database down' }, { status: 500, statusText: 'Internal Server Error' }),
      text: 'Database down',
      detail: `Http failure response for ${url}: 500 Internal Server Error`,
    },
    {
      failure: 'an error status without words',
      fail: (req: TestRequest) => req.flush('<html>Bad gateway</html>', { status: 502, statusText: 'Bad Gateway' }),
      text: 'The server could not handle the request (502 Bad Gateway). Please try again later.',
      detail: `Http failure response for ${url}: 502 Bad Gateway`,
    },
    {
      failure: 'no connection',
      fail: (req: TestRequest) => req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
      text: CONNECTION_MESSAGE,
      detail: `Http failure response for ${url}: 0 Unknown Error`,
    },
  ])('fails with one logged error text on $failure', ({ fail, text, detail }) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen = watch(call());
    fail(expectRequest());
    expect(seen).toEqual({ values: [], error: text, done: false });
    // The transport's message differs from the text, so the log adds it in parentheses, while the
    // subscriber gets the text alone.
    expect(logged.mock.calls).toEqual([[`${text} (${detail})`]]);
  });
});

describe('plain providers', () => {
  it.each<{ provider: Type<unknown>; name: string }>([
    { provider: FeedsProvider, name: 'FeedsProvider' },
    { provider: SlidesDataProvider, name: 'SlidesDataProvider' },
    { provider: CountriesProvider, name: 'CountriesProvider' },
    { provider: CategoriesProvider, name: 'CategoriesProvider' },
    { provider: SalesDataProvider, name: 'SalesDataProvider' },
    { provider: ProductsDataProvider, name: 'ProductsDataProvider' },
    { provider: AuthService, name: 'AuthService' },
  ])('$name logs its name once, however often it is asked for', ({ provider, name }) => {
    TestBed.inject(provider);
    TestBed.inject(provider);
    expect(vi.mocked(console.log).mock.calls).toEqual([[name]]);
  });

  it('sends a new request for each getSales call instead of reusing the first reply', () => {
    const sales = TestBed.inject(SalesDataProvider);
    const first = watch(sales.getSales());
    // Taken and answered before the second call, so the next `expectOne` can only match a request
    // which that call sent.
    http.expectOne({ method: 'GET', url: BASE_URL + 'sales' }).flush(fixtures.sales);
    const second = watch(sales.getSales());
    http.expectOne({ method: 'GET', url: BASE_URL + 'sales' }).flush([]);
    expect(first.values).toEqual([fixtures.sales]);
    expect(second.values).toEqual([[]]);
  });
});

describe('error text', () => {
  // An empty or non-text message falls through to `String(failure)`, so `new Error('')` gives
  // "Error" and a plain object "[object Object]". Optional chaining lets null get that far too.
  it.each([
    { failure: new Error('Request timed out'), text: 'Request timed out' },
    { failure: new Error(''), text: 'Error' },
    { failure: { message: '' }, text: '[object Object]' },
    { failure: { message: 42 }, text: '[object Object]' },
    { failure: 'offline', text: 'offline' },
    { failure: null, text: 'null' },
  ])('is the message when it has one, else the text form: $failure gives "$text"', async ({ failure, text }) => {
    expect(errorText(failure)).toBe(text);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(firstValueFrom(handleError(failure))).rejects.toBe(text);
    // No parentheses here: the failure's message either equals the text or is empty, missing or
    // not a text.
    expect(logged.mock.calls).toEqual([[text]]);
  });
});

describe('listOf', () => {
  it.each([
    { reply: fixtures.slides, list: fixtures.slides },
    { reply: {}, list: [] },
  ])('shows $reply as $list', ({ reply, list }) => {
    expect(listOf(reply)).toEqual(list);
  });
});
