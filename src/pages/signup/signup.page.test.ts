/*
 * Drives SignupPage as a plain object, with no template rendered, against faked collaborators. A
 * test builds the page with setUp, fills the record, taps through onSignup, answers the recorded
 * request through its reply subject, and then reads the page's signals and what the fakes noted
 * down. No request is answered by itself, so the test decides when a reply comes and whether it is
 * a value or an error.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { CONNECTION_MESSAGE } from '../../providers/auth-service/account-session';
import { CountriesProvider } from '../../providers/countries/countries';
import { errorText } from '../../providers/reply-handling';
import { Country } from '../../providers/countries/country';
import { accountFakes, settle } from '../../testing/account-fakes';
import { SIGNUP_FIELDS, SignupPage, SignupRecord } from './signup.page';

const COUNTRIES: Country[] = [
  { id: 2, country_name: 'Botswana' },
  // A key sent as a text, as another server may.
  { id: '10' as unknown as number, country_name: 'Zimbabwe' },
];
/**
 * Passes every check of the form: the phone needs only to be non-empty, so "call me" will do, and
 * the e-mail is all lower case because a capital letter fails the rule.
 */
const FILLED: Required<SignupRecord> = {
  name: 'Rudo', surname: 'Ncube', phone: 'call me', email: 'rudo@mail.co.zw', username: 'rudo', password: 'rudo-password', country: 'Zimbabwe',
};

function setUp() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The country list stays pending until a test emits on this subject. Tests that never do so
  // still submit, because the form checks only that a country name is set, not that the list holds
  // it.
  const countries = new Subject<unknown>();
  let countryRequests = 0;
  const fakes = accountFakes([{ provide: CountriesProvider, useValue: { getCountries: () => (countryRequests++, countries) } }]);
  // The page's field initialisers call inject(), which throws outside an injection context. The
  // constructor asks for the countries straight away, so the fakes have to be in place before this
  // line.
  const page = TestBed.runInInjectionContext(() => new SignupPage());
  const fill = (record: SignupRecord) => Object.entries(record).forEach(([name, value]) => page.setField(name as keyof SignupRecord, value));
  // The country is not among SIGNUP_FIELDS, so it is added at the end. The result lists the fields
  // whose message shows, in screen order.
  const shown = () => [...SIGNUP_FIELDS.map((f) => f.name), 'country' as const].filter((name) => page.showsMessage(name));
  // The request count is handed out as a function: a plain number would be copied here and would
  // miss later requests.
  return { page, countries, countryRequests: () => countryRequests, fill, shown, ...fakes };
}

describe('SignupPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks for the countries once, when made', () => {
    const { page, countries, countryRequests } = setUp();
    expect(countryRequests()).toBe(1);
    countries.next(COUNTRIES);
    expect(page.countries()).toEqual(COUNTRIES);
  });

  it('shows all seven messages after a tap on an empty form and sends nothing', async () => {
    const { page, requests, overlays, shown } = setUp();
    expect(shown()).toEqual([]);
    await page.onSignup();
    expect(shown()).toEqual(['name', 'surname', 'phone', 'email', 'username', 'password', 'country']);
    // An empty field shows its message whatever this flag says, so the flag is checked by itself:
    // the empty text fails the e-mail rule too.
    expect(page.emailError()).toBe(true);
    expect(requests).toEqual([]);
    expect(overlays).toEqual([]);
  });

  it('keeps "Enter valid email" after a failed check until the next tap passes it; an emptied field shows it at once', async () => {
    const { page, fill, shown } = setUp();
    // Only the capital R breaks the rule, so all seven fields are filled and the e-mail message
    // alone appears.
    fill({ ...FILLED, email: 'Rudo@mail.co.zw' });
    await page.onSignup();
    expect(shown()).toEqual(['email']);
    page.setField('email', 'rudo@mail.co.zw');
    // setField changes the record but does not run the e-mail check, so the flag from the last tap
    // still stands although the text is now valid.
    expect(shown()).toEqual(['email']);
    await page.onSignup();
    expect(shown()).toEqual([]);
    // The flag is false after the passed check, but submitted stays true from the first tap, so
    // emptiness alone brings the message back without another tap.
    page.setField('email', '');
    expect(shown()).toEqual(['email']);
  });

  it('sends the seven members as typed, the country by its name, behind "Registering..."', async () => {
    const { page, countries, fill, requests, overlays } = setUp();
    countries.next(COUNTRIES);
    // The blanks must survive into the request: the page neither trims a value nor counts " Rudo "
    // as anything but filled.
    fill({ ...FILLED, name: ' Rudo ' });
    await page.onSignup();
    await settle();
    expect(requests.map((r) => r.path)).toEqual(['signup']);
    // The body is recorded as JSON text. The country in it is the name "Zimbabwe", not the id "10"
    // from the list.
    expect(JSON.parse(requests[0].body)).toEqual({ ...FILLED, name: ' Rudo ' });
    expect(overlays).toEqual(['loading Registering...']);
  });

  it('blocks every attempt with "Country is required" when the country list failed', async () => {
    const { page, countries, fill, requests, shown } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The page's own error callback swallows this and leaves the list as it was, empty. Without a
    // callback RxJS would report the error as unhandled.
    countries.error('Http failure response: 500');
    const { country: _, ...rest } = FILLED;
    fill(rest);
    await page.onSignup();
    expect(page.countries()).toEqual([]);
    expect(shown()).toEqual(['country']);
    expect(requests).toEqual([]);
  });

  it.each([
    {
      label: 'a success with a numeric user_id',
      // The number 43 ends up under userID as the text "43", while userInfo keeps the reply as it
      // came, number included.
      answer: (r: Subject<unknown>) => r.next({ user_id: 43, username: 'rudo' }),
      line: '',
      stored: { userInfo: '{"user_id":43,"username":"rudo"}', userID: '43' },
      session: ['signup rudo'],
      navigation: ['push /tabs {}'],
    },
    {
      label: 'a success without user_id',
      // With no user_id in the reply the earlier login's "7" must go as well, or the new account
      // would be paired with the old id. The expected stores therefore hold userInfo alone.
      answer: (r: Subject<unknown>) => r.next({ username: 'rudo' }),
      line: '',
      stored: { userInfo: '{"username":"rudo"}' },
      session: ['signup rudo'],
      navigation: ['push /tabs {}'],
    },
    { label: 'a refusal', answer: (r: Subject<unknown>) => r.next({ error: 'That username is already taken' }), line: 'That username is already taken', stored: { userID: '7' }, session: [], navigation: [] },
    { label: 'an empty reply', answer: (r: Subject<unknown>) => r.next({}), line: CONNECTION_MESSAGE, stored: { userID: '7' }, session: [], navigation: [] },
    { label: 'a request without an answer', answer: (r: Subject<unknown>) => r.error(new HttpErrorResponse({ status: 0 })), line: CONNECTION_MESSAGE, stored: { userID: '7' }, session: [], navigation: [] },
    { label: 'a 500 with the server\'s words', answer: (r: Subject<unknown>) => r.error('The account could not be stored.'), line: 'The account could not be stored.', stored: { userID: '7' }, session: [], navigation: [] },
  ])('after $label: the line, the stores (an earlier login left userID 7), the session and the screens', async (c) => {
    const { page, fill, requests, overlays, strings, session, navigation } = setUp();
    // Stands for an earlier login. Each failing case expects this entry to be still there
    // afterwards, and each success expects it replaced or removed.
    strings.set('userID', '7');
    fill(FILLED);
    await page.onSignup();
    await settle();
    c.answer(requests[0].reply);
    await settle();
    expect(overlays).toEqual(['loading Registering...', 'loading dismissed']);
    expect(page.dataInfo()).toBe(c.line);
    // Compares the whole store, so a leftover or additional key fails the case as surely as a
    // wrong value.
    expect(Object.fromEntries(strings.data)).toEqual(c.stored);
    expect(session).toEqual(c.session);
    expect(navigation).toEqual(c.navigation);
  });

  it('sends one request for two taps in one instant, and none while it is under way', async () => {
    const { page, requests, fill } = setUp();
    fill(FILLED);
    // An async function runs synchronously up to its first await, so the second call starts while
    // the first is still pending. The guard against double sending has to be set by then, before
    // anything is awaited.
    await Promise.all([page.onSignup(), page.onSignup()]);
    expect(requests.length).toBe(1);
    expect(page.sending()).toBe(true);
    await page.onSignup();
    expect(requests.length).toBe(1);
    requests[0].reply.error(new HttpErrorResponse({ status: 0 }));
    // Read without settling first: the flag must already be down when the error has been
    // delivered, so that the next tap can send again.
    expect(page.sending()).toBe(false);
    await page.onSignup();
    expect(requests.length).toBe(2);
  });

  // The key is kept only while the outcome is unknown and the record is the same. An answer, even
  // a refusal, ends the submission, and so does an edit.
  it.each([
    { label: 'a retry after no answer is the same submission', first: () => new HttpErrorResponse({ status: 0 }), change: false, same: true },
    { label: 'a changed record is a new one', first: () => new HttpErrorResponse({ status: 0 }), change: true, same: false },
    { label: 'a send after an answer is a new one', first: () => ({ error: 'That username is already taken' }), change: false, same: false },
  ])('keys each signup submission: $label', async ({ first, change, same }) => {
    const { page, requests, fill } = setUp();
    fill(FILLED);
    await page.onSignup();
    const answer = first();
    // An HttpErrorResponse goes out on the error channel as a request that got no answer, while
    // any other value arrives as an ordinary reply.
    if (answer instanceof HttpErrorResponse) requests[0].reply.error(answer);
    else requests[0].reply.next(answer);
    if (change) page.setField('username', 'rudo2');
    await page.onSignup();
    const [a, b] = requests.map((r) => r.headers?.['Idempotency-Key']);
    // Checked before the comparison because two absent keys would also be equal and would pass the
    // "same submission" case.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a === b).toBe(same);
  });

  it.each([
    {
      label: 'a 429 with retry-after',
      // The header counts seconds: 600 / 60 gives the 10 minutes in the expected line, which is
      // appended to the server's own words.
      failure: () => new HttpErrorResponse({ status: 429, error: { error: 'Too many failed attempts from this address.' }, headers: new HttpHeaders({ 'retry-after': '600' }) }),
      line: 'Too many failed attempts from this address. Please try again in 10 minutes.',
    },
    { label: 'a 500 with a message', failure: () => new HttpErrorResponse({ status: 500, error: { error: 'The accounts store is busy' } }), line: 'The accounts store is busy' },
    { label: 'no answer', failure: () => new HttpErrorResponse({ status: 0 }), line: CONNECTION_MESSAGE },
  ])('shows the error line of $label', async ({ failure, line }) => {
    const { page, requests, fill } = setUp();
    fill(FILLED);
    await page.onSignup();
    // The provider's shared handling turns a failure into its one text.
    requests[0].reply.error(errorText(failure()));
    // The line is set synchronously with the error, so no settling is needed before reading it.
    expect(page.dataInfo()).toBe(line);
  });
});
