/*
 * Runs `LoginPage` without its template against faked requests, overlays, stores, session and
 * navigation, and checks what each kind of answer leaves behind. A test fills the fields with
 * `setField`, calls `onLogin`, then plays the server by hand through the `reply` of the recorded
 * request. `requests[n]` exists only once the login that makes it has been awaited, so the answers
 * must follow that order. `settle()` stands between an answer and the checks on stores and
 * overlays, which change asynchronously.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { CONNECTION_MESSAGE } from '../../providers/auth-service/account-session';
import { SessionToken } from '../../providers/auth-service/session-token';
import { accountFakes, settle } from '../../testing/account-fakes';
import { LoginPage } from './login.page';
import { LoginReturn } from '../../providers/session/login-return';

/**
 * The fakes come first: `runInInjectionContext` instantiates the test module, and TestBed takes no
 * further providers after that. The page is built with `new`, so its `inject()` calls work only
 * inside that context.
 */
function setUp() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const fakes = accountFakes();
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  return { page, ...fakes };
}

describe('LoginPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the required-field messages only from the first tap, then exactly while a field is empty', async () => {
    const { page, requests, overlays } = setUp();
    expect([page.showsMessage('username'), page.showsMessage('password')]).toEqual([false, false]);
    await page.onLogin();
    expect([page.showsMessage('username'), page.showsMessage('password')]).toEqual([true, true]);
    // A single blank counts as filled, so the username message goes while the password message
    // stays; the empty string brings it back.
    page.setField('username', ' ');
    expect([page.showsMessage('username'), page.showsMessage('password')]).toEqual([false, true]);
    page.setField('username', '');
    expect(page.showsMessage('username')).toBe(true);
    await page.onLogin();
    // Two taps with an empty field made neither a request nor a loading indicator: the form stops
    // before both.
    expect(requests).toEqual([]);
    expect(overlays).toEqual([]);
  });

  it('sends the typed text untrimmed, blanks included, behind "Logging in..."', async () => {
    const { page, requests, overlays } = setUp();
    page.setField('username', '  ');
    page.setField('password', ' secret ');
    await page.onLogin();
    await settle();
    // The body is compared as text, which fixes the order of the two members as well as every
    // blank. No answer is given here, so the indicator is still up.
    expect(requests.map((r) => [r.path, r.body])).toEqual([['login', '{"username":"  ","password":" secret "}']]);
    expect(overlays).toEqual(['loading Logging in...']);
  });

  // One row per answer: `answer` plays the server, `line` is the text expected in `dataInfo`, and
  // `stored` lists the entries expected besides the `toggleState` set beforehand.
  const outcomes: Array<{
    label: string;
    answer: (r: { next(v: unknown): void; error(e: unknown): void }) => void;
    line: string;
    stored: Record<string, string>;
    session: string[];
    navigation: string[];
  }> = [
    {
      label: 'a success',
      answer: (r) => r.next({ user_id: 42, username: 'demo' }),
      line: '',
      stored: { userInfo: '{"user_id":42,"username":"demo"}', userID: '42' },
      session: ['login demo@yelvanto.example'],
      navigation: ['push /tabs {}'],
    },
    { label: 'a refusal with a text', answer: (r) => r.next({ error: 'Wrong password' }), line: 'Wrong password', stored: {}, session: [], navigation: [] },
    { label: 'a refusal with null', answer: (r) => r.next({ error: null }), line: 'null', stored: {}, session: [], navigation: [] },
    { label: 'an empty reply', answer: (r) => r.next({}), line: CONNECTION_MESSAGE, stored: {}, session: [], navigation: [] },
    { label: 'a request without an answer', answer: (r) => r.error(new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' })), line: CONNECTION_MESSAGE, stored: {}, session: [], navigation: [] },
    {
      label: 'a refusal the limiter sent with its words',
      // The error here is a plain string and is shown word for word, while the `HttpErrorResponse`
      // of the row above becomes the connection message.
      answer: (r) => r.error('Too many failed logins. Please try again in 15 minutes.'),
      line: 'Too many failed logins. Please try again in 15 minutes.',
      stored: {}, session: [], navigation: [],
    },
  ];
  it.each(outcomes)('after $label: the indicator goes, the line, the stores, the session and the screens', async (c) => {
    const { page, requests, overlays, strings, session, navigation } = setUp();
    // An entry the login does not own. The whole store is compared below, so a login that cleared
    // it, or a refusal that wrote anything, would fail.
    strings.set('toggleState', 'true');
    page.setField('username', 'demo@yelvanto.example');
    page.setField('password', 'yelvanto-demo');
    await page.onLogin();
    await settle();
    c.answer(requests[0].reply);
    await settle();
    expect(overlays).toEqual(['loading Logging in...', 'loading dismissed']);
    expect(page.dataInfo()).toBe(c.line);
    expect(Object.fromEntries(strings.data)).toEqual({ toggleState: 'true', ...c.stored });
    expect(session).toEqual(c.session);
    expect(navigation).toEqual(c.navigation);
  });

  it('brings back the screen that asked for the login in place of the tabs, once', async () => {
    const { page, requests, navigation } = setUp();
    // The remembered address serves one login: the first success makes it the root, '/addevents',
    // and the second finds nothing remembered and pushes the tabs.
    TestBed.inject(LoginReturn).remember('/addevents');
    page.setField('username', 'demo');
    page.setField('password', 'yelvanto-demo');
    await page.onLogin();
    requests[0].reply.next({ user_id: 1 });
    await page.onLogin();
    requests[1].reply.next({ user_id: 1 });
    expect(navigation).toEqual(['root /addevents', 'push /tabs {}']);
  });

  it('replaces the connection message by a later refusal, and keeps the line after a success', async () => {
    const { page, requests } = setUp();
    page.setField('username', 'demo');
    page.setField('password', 'x');
    await page.onLogin();
    requests[0].reply.error(new HttpErrorResponse({ status: 0 }));
    expect(page.dataInfo()).toBe(CONNECTION_MESSAGE);
    await page.onLogin();
    requests[1].reply.next({ error: 'Wrong "username", email or password' });
    // Each double quote of the refusal comes out with a backslash before it, as inside JSON text;
    // the doubled backslash in this literal stands for one.
    expect(page.dataInfo()).toBe('Wrong \\"username\\", email or password');
    await page.onLogin();
    requests[2].reply.next({ user_id: 1 });
    // A success does not clear the line, and `submitted` stays true, so the page keeps its state
    // from the earlier attempts.
    expect(page.dataInfo()).toBe('Wrong \\"username\\", email or password');
    expect(page.submitted()).toBe(true);
  });

  it("keeps the installed app's session token out of userInfo and in the secure store", async () => {
    const { page, requests, strings, secure } = setUp();
    page.setField('username', 'demo');
    page.setField('password', 'yelvanto-demo');
    await page.onLogin();
    requests[0].reply.next({ user_id: 1, username: 'demo', session_token: 'tok-xyz' });
    await settle();
    // The reply is split: the exact text shows `userInfo` without `session_token`, while the
    // secure store holds 'tok-xyz' and `SessionToken` hands out the same value.
    expect(strings.get('userInfo')).toBe('{"user_id":1,"username":"demo"}');
    expect(secure.data.get('sessionToken')).toBe('tok-xyz');
    expect(await TestBed.inject(SessionToken).current()).toBe('tok-xyz');
  });

  it('"Signup" pushes the signup screen, which then offers the way back', () => {
    const { page, navigation, requests } = setUp();
    page.onSignup();
    expect(navigation).toEqual(['push /signup {"fromLogin":true}']);
    expect(requests).toEqual([]);
  });
});
