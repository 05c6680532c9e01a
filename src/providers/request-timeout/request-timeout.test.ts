/*
 * Checks that a request without an answer fails at its time limit and is cancelled, using fake
 * timers and a fake HTTP backend. The interceptor is tried first on bare client calls, then
 * underneath the events catalogue, where a failed query must leave room for a retry. Time moves
 * only when a test advances it, so the order of advancing and answering decides each outcome.
 */
import { HttpClient, HttpContext, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { API_CONFIG } from '../../app/settings';
import { PersistentStore } from '../../platform/storage/storage';
import { FakePersistentStore } from '../../testing/platform-fakes';
import * as fixtures from '../../testing/fixtures';
import { NewsData } from '../news-data/news-data';
import { REQUEST_TIMEOUT, requestTimeoutInterceptor } from './request-timeout';

function watch<T>(result: Observable<T>) {
  const seen = { values: [] as T[], error: undefined as unknown };
  result.subscribe({ next: (v) => seen.values.push(v), error: (e) => (seen.error = e) });
  return seen;
}

let http: HttpTestingController;

beforeEach(() => {
  // Comes before any request, so that the timers a request starts are fake; the upload case would
  // otherwise take five real minutes.
  vi.useFakeTimers();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([requestTimeoutInterceptor])),
      provideHttpClientTesting(),
      { provide: API_CONFIG, useValue: fixtures.API },
      { provide: PersistentStore, useValue: new FakePersistentStore() },
    ],
  });
  http = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  http.verify();
  vi.useRealTimers();
});

describe('request timeout', () => {
  const form = new FormData();
  form.append('title', 'An event');
  it.each([
    { name: 'a GET', send: (c: HttpClient) => c.get('/api/slides'), ms: 20_000 },
    { name: 'a JSON POST', send: (c: HttpClient) => c.post('/api/login', '{"username":"a"}'), ms: 20_000 },
    { name: 'a form upload', send: (c: HttpClient) => c.post('/api/add_events', form), ms: 300_000 },
    { name: 'a request with its own timeout', send: (c: HttpClient) => c.get('/api/feeds', { context: new HttpContext().set(REQUEST_TIMEOUT, 3_000) }), ms: 3_000 },
  ])('fails $name that never answers after $ms ms, and cancels it', async ({ send, ms }) => {
    const seen = watch(send(TestBed.inject(HttpClient)));
    // Each row has its own URL, so any request matches. Matching also takes it off the
    // controller's open list, which `verify` needs to find empty.
    const request = http.match(() => true)[0];
    // One millisecond short of the limit nothing may have failed; the next one reaches it exactly,
    // which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(seen.error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.error).toBeInstanceOf(HttpErrorResponse);
    expect((seen.error as HttpErrorResponse).status).toBe(0);
    expect((seen.error as HttpErrorResponse).message).toMatch(/No answer from the server within \d+ s/);
    expect(request.cancelled).toBe(true);
  });

  it('lets an answer that comes in time through', async () => {
    const seen = watch(TestBed.inject(HttpClient).get('/api/slides'));
    await vi.advanceTimersByTimeAsync(19_000);
    http.expectOne('/api/slides').flush([{ image: 'a.jpg', title: 'A' }]);
    // Runs well past the 20 s limit to show that a timer left over from the answered request
    // brings no late error.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen).toEqual({ values: [[{ image: 'a.jpg', title: 'A' }]], error: undefined });
  });

  it('fails an events query whose reply never finishes, and a retry then succeeds', async () => {
    const news = TestBed.inject(NewsData);
    const first = watch(news.getArticles(0));
    // Advancing by zero runs pending promise work without using up the time limit, so the request
    // is out before `expectOne` looks for it.
    await vi.advanceTimersByTimeAsync(0);
    const hung = http.expectOne(news.url);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(first.error).toBeInstanceOf(HttpErrorResponse);
    expect(hung.cancelled).toBe(true);
    // Nothing is kept from the failed query, and the retry below has to send a request of its own.
    expect(news.data).toBeUndefined();

    const retry = watch(news.getArticles(0));
    await vi.advanceTimersByTimeAsync(0);
    // Cloned because the catalogue writes its flags on the records it receives, which would
    // otherwise change the shared fixture.
    http.expectOne(news.url).flush(structuredClone(fixtures.eventsReply));
    await vi.advanceTimersByTimeAsync(0);
    expect(retry.error).toBeUndefined();
    expect(retry.values.at(-1)?.groups[0].category).toBe('Music');
  });
});
