/*
 * Pins down the words a user gets for a failed request, and how a `retry-after` header becomes
 * whole minutes. The first table feeds `errorText` HTTP failures, client-side errors and plain
 * values; the second gives `retryMinutes` raw header values against a fixed clock. The two meet in
 * the 429 and 503 rows, where the minutes are added to the server's own text.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { CONNECTION_MESSAGE, errorText, retryMinutes } from './reply-handling';

/**
 * The fixed status text shows up in the fallback wording, as in "(500 Status)". Without `headers`
 * the response has no `retry-after`, so no wait can be added.
 */
const answered = (status: number, error: unknown, headers?: Record<string, string>) =>
  new HttpErrorResponse({ status, statusText: 'Status', error, headers: new HttpHeaders(headers), url: 'http://127.0.0.1/api/login' });

describe('errorText', () => {
  // Usable server text wins over the fallback, but status 0 wins over any body: "ignored" never
  // reaches the user. With a header of 900 the text already says 15 minutes, so nothing is added;
  // with 61 it names no wait, and 2 minutes are appended.
  it.each([
    { label: 'a 429 whose text names the wait', failure: answered(429, { error: 'Too many failed logins. Please try again in 15 minutes.' }, { 'retry-after': '900' }), text: 'Too many failed logins. Please try again in 15 minutes.' },
    { label: 'a 429 whose text does not', failure: answered(429, { error: 'Too many failed logins.' }, { 'retry-after': '61' }), text: 'Too many failed logins. Please try again in 2 minutes.' },
    { label: 'a wait under a minute', failure: answered(503, { error: 'The server is busy.' }, { 'retry-after': '5' }), text: 'The server is busy. Please try again in 1 minute.' },
    { label: 'a 413 with its message', failure: answered(413, { error: 'The picture is too large: at most 5 MB.' }), text: 'The picture is too large: at most 5 MB.' },
    { label: 'a 500 with its message', failure: answered(500, { error: 'Database down' }), text: 'Database down' },
    { label: 'a message sent as JSON text', failure: answered(400, '{"error":"Title is required"}'), text: 'Title is required' },
    { label: 'a 500 without words', failure: answered(500, '<h1>oops</h1>'), text: 'The server could not handle the request (500 Status). Please try again later.' },
    { label: 'a blank error text', failure: answered(400, { error: '  ' }), text: 'The server could not handle the request (400 Status). Please try again later.' },
    { label: 'an error that is not a text', failure: answered(400, { error: { code: 7 } }), text: 'The server could not handle the request (400 Status). Please try again later.' },
    { label: 'a 200 that is not JSON', failure: answered(200, { error: new SyntaxError('Unexpected token'), text: '<html>' }), text: 'The server sent a reply that could not be read. Please try again later.' },
    { label: 'no answer (status 0)', failure: answered(0, new ProgressEvent('error')), text: CONNECTION_MESSAGE },
    { label: 'a status 0 with words from nowhere', failure: answered(0, { error: 'ignored' }), text: CONNECTION_MESSAGE },
    { label: 'an rxjs timeout', failure: new TimeoutError(), text: CONNECTION_MESSAGE },
    { label: 'a cancelled fetch', failure: new DOMException('The user aborted a request.', 'AbortError'), text: CONNECTION_MESSAGE },
    { label: 'a text already made', failure: 'Wrong password', text: 'Wrong password' },
    { label: 'an Error', failure: new Error('Camera unavailable'), text: 'Camera unavailable' },
    { label: 'a record with a message', failure: { message: 'denied' }, text: 'denied' },
    { label: 'nothing', failure: undefined, text: 'undefined' },
  ])('gives the user words for $label', ({ failure, text }) => {
    expect(errorText(failure)).toBe(text);
  });
});

describe('retryMinutes', () => {
  // Passed in as the current time, so the date rows don't depend on when the tests run: 12:10 is
  // 10 minutes ahead, while 11:10 has passed and gives no wait.
  const now = Date.parse('2026-12-24T12:00:00Z');
  // Seconds round up, so the user is never told to come back too early: 120 gives 2, but 121 gives
  // 3. Zero, unreadable and absent values give `undefined` rather than 0.
  it.each([
    { header: '120', minutes: 2 },
    { header: '121', minutes: 3 },
    { header: '1', minutes: 1 },
    { header: 'Thu, 24 Dec 2026 12:10:00 GMT', minutes: 10 },
    { header: 'Thu, 24 Dec 2026 11:10:00 GMT', minutes: undefined },
    { header: '0', minutes: undefined },
    { header: 'soon', minutes: undefined },
    { header: null, minutes: undefined },
  ])('reads "$header" as $minutes minutes', ({ header, minutes }) => {
    expect(retryMinutes(header, now)).toBe(minutes);
  });
});
