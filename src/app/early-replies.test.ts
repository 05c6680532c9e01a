/*
 * Checks the interceptor that answers the app's GETs with replies fetched ahead of it. Each case
 * puts a map of early replies on the window, sends a request through HttpClient with Angular's
 * testing backend behind it, and looks at what comes out. A request answered early does not reach
 * that backend; where the network is expected, the case flushes the reply there by hand. The map
 * lives on the window, outside TestBed, so it is removed after each case.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { earlyReplyInterceptor } from './early-replies';

/**
 * The interceptor looks replies up by absolute address, so the key is resolved against the
 * document's base as it does, while the requests below pass the relative path.
 */
const EVENTS = new URL('/api/events', document.baseURI).href;

function setUp(early: Record<string, Promise<Response | null> & { abort?: () => void }>) {
  window.yelvantoEarlyReplies = early;
  TestBed.configureTestingModule({
    providers: [provideHttpClient(withInterceptors([earlyReplyInterceptor])), provideHttpClientTesting()],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

/**
 * Turns success and failure alike into a plain value, so one toEqual can compare either.
 */
const outcome = (request: Promise<unknown>) =>
  request.then(
    (body) => ({ body }),
    (error: HttpErrorResponse) => ({ status: error.status, error: error.error }),
  );

describe('the replies the host page fetched early', () => {
  afterEach(() => {
    // Fails the case when a request is left at the backend that no expectOne took; this is what
    // proves the "without a request" cases.
    TestBed.inject(HttpTestingController).verify();
    delete window.yelvantoEarlyReplies;
  });

  it.each([
    { label: 'a JSON reply', reply: new Response('[{"a":1}]', { status: 200 }), expected: { body: [{ a: 1 }] } },
    { label: 'an empty reply', reply: new Response('', { status: 200 }), expected: { body: null } },
    { label: 'an error status with a JSON body', reply: new Response('{"error":"down"}', { status: 500 }), expected: { status: 500, error: { error: 'down' } } },
    { label: 'an error status with a text body', reply: new Response('Bad gateway', { status: 502 }), expected: { status: 502, error: 'Bad gateway' } },
  ])('$label is answered as the HTTP client would, without a request', async ({ reply, expected }) => {
    const { http } = setUp({ [EVENTS]: Promise.resolve(reply) });
    expect(await outcome(firstValueFrom(http.get('/api/events')))).toEqual(expected);
  });

  it('a 200 reply that is not JSON fails with the text, as the HTTP client fails it', async () => {
    const { http } = setUp({ [EVENTS]: Promise.resolve(new Response('<html>', { status: 200 })) });
    const result = (await outcome(firstValueFrom(http.get('/api/events')))) as { status: number; error: { text: string } };
    expect(result.status).toBe(200);
    expect(result.error.text).toBe('<html>');
  });

  it('is used once: the next request for the same address goes to the server', async () => {
    const { http, backend } = setUp({ [EVENTS]: Promise.resolve(new Response('[1]')) });
    expect(await firstValueFrom(http.get('/api/events'))).toEqual([1]);
    const second = firstValueFrom(http.get('/api/events'));
    backend.expectOne('/api/events').flush([2]);
    expect(await second).toEqual([2]);
  });

  it('an early fetch that failed outright leaves the request to the network', async () => {
    const { http, backend } = setUp({ [EVENTS]: Promise.resolve(null) });
    const request = firstValueFrom(http.get('/api/events'));
    // The null is seen only once the promise's callbacks have run; without this turn of the timer
    // the request would not be at the backend yet.
    await new Promise((resolve) => setTimeout(resolve));
    backend.expectOne('/api/events').flush([3]);
    expect(await request).toEqual([3]);
  });

  it.each([
    { label: 'another address', send: (http: HttpClient) => http.get('/api/slides') },
    { label: 'a POST to the same address', send: (http: HttpClient) => http.post('/api/events', {}) },
    { label: 'a request for text', send: (http: HttpClient) => http.get('/api/events', { responseType: 'text' }) },
  ])('$label is not answered from it', async ({ send }) => {
    const { http, backend } = setUp({ [EVENTS]: Promise.resolve(new Response('[1]')) });
    send(http).subscribe();
    backend.expectOne(() => true).flush('');
    // An entry is deleted when it is used, so finding it here shows the reply is still kept for a
    // matching request.
    expect(window.yelvantoEarlyReplies?.[EVENTS]).toBeDefined();
  });

  it.each([
    { label: 'before its reply is in, ends the early fetch', answered: false, aborts: 1 },
    { label: 'after its reply was read, leaves it be', answered: true, aborts: 0 },
  ])('a request the app gives up on $label', async ({ answered, aborts }) => {
    let answer!: (reply: Response) => void;
    const abort = vi.fn();
    // The promise stays pending until answer is called, and carries abort itself because the
    // interceptor calls it on the reply.
    const reply = Object.assign(new Promise<Response | null>((resolve) => (answer = resolve)), { abort });
    const { http } = setUp({ [EVENTS]: reply });
    const bodies: unknown[] = [];
    const request = http.get('/api/events').subscribe((body) => bodies.push(body));
    if (answered) {
      answer(new Response('[1]'));
      await new Promise((resolve) => setTimeout(resolve));
      expect(bodies).toEqual([[1]]);
    }
    request.unsubscribe();
    // Unanswered, the teardown finds the request unsettled and aborts once; answered, completion
    // came first and the count stays 0.
    expect(abort).toHaveBeenCalledTimes(aborts);
  });
});
