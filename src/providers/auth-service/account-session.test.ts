/*
 * Checks how a server reply is judged and where its parts are stored. The first two tables call
 * errorLine and judgeReply directly. The AccountSession tests put fakes in place of both stores
 * and follow a reply into userInfo and userID in the string store, and its session token into the
 * secure store. Login and signup have separate tables because they treat a missing or quoted
 * user_id differently.
 */
import { TestBed } from '@angular/core/testing';
import { SecureStore } from '../../platform/secure-store/secure-store';
import { StringStore } from '../../platform/string-store/string-store';
import { FakeSecureStore, FakeStringStore } from '../../testing/platform-fakes';
import { AccountSession, errorLine, judgeReply } from './account-session';
import { SessionToken } from './session-token';

describe('the error line of a refusal', () => {
  // Only the one outer pair of quotes goes, and inner escapes stay: a lone double quote is "\"" as
  // JSON and \" as the line.
  it.each([
    { label: 'a text', error: 'Wrong password', line: 'Wrong password' },
    { label: 'a text with an inner quote', error: 'Say "please"', line: 'Say \\"please\\"' },
    { label: 'a text with a backslash and a newline', error: 'a\\b\nc', line: 'a\\\\b\\nc' },
    { label: 'a text of non-Latin letters', error: 'Пароль неверен – ошибка', line: 'Пароль неверен – ошибка' },
    { label: 'null', error: null, line: 'null' },
    { label: 'false', error: false, line: 'false' },
    { label: '0', error: 0, line: '0' },
    { label: 'the empty text', error: '', line: '' },
    { label: 'a lone double quote', error: '"', line: '\\"' },
    { label: 'an object', error: { field: 'email', why: 'taken' }, line: '{"field":"email","why":"taken"}' },
    { label: 'a list', error: ['a', 1, null], line: '["a",1,null]' },
    { label: 'a number', error: 401.5, line: '401.5' },
  ])('shows $label as the compact JSON text without outer quotes', ({ error, line }) => {
    expect(errorLine(error)).toBe(line);
  });

  // The presence of the error key decides, not its value, so null and the empty text still refuse,
  // even beside a user_id. Without an error, user_id or username alone is enough to accept.
  it.each([
    { reply: { error: null }, kind: 'refused' },
    { reply: { error: '' }, kind: 'refused' },
    { reply: { error: 'No', user_id: 42 }, kind: 'refused' },
    { reply: {}, kind: 'unconfirmed' },
    { reply: { user_id: 42 }, kind: 'accepted' },
    { reply: { username: 'thandi' }, kind: 'accepted' },
  ])('judges $reply as $kind', ({ reply, kind }) => {
    expect(judgeReply(reply).kind).toBe(kind);
  });
});

describe('AccountSession', () => {
  let strings: FakeStringStore;
  let secure: FakeSecureStore;
  let session: AccountSession;

  beforeEach(() => {
    strings = new FakeStringStore();
    secure = new FakeSecureStore();
    // The providers must be set before the first inject, which fixes the injector for the test.
    TestBed.configureTestingModule({
      providers: [
        { provide: StringStore, useValue: strings },
        { provide: SecureStore, useValue: secure },
      ],
    });
    session = TestBed.inject(AccountSession);
  });

  // The quotes of a quoted id are part of the stored text, and a missing id is stored as the word
  // undefined, not left out.
  it.each([
    { label: 'a numeric user_id', reply: { user_id: 42, username: 'thandi' }, userID: '42' },
    { label: 'a quoted user_id', reply: { user_id: '42' }, userID: '"42"' },
    { label: 'no user_id', reply: { username: 'thandi' }, userID: 'undefined' },
  ])('a login with $label stores the reply as userInfo and userID as its JSON text', ({ reply, userID }) => {
    session.storeLogin(reply);
    expect(strings.get('userInfo')).toBe(JSON.stringify(reply));
    expect(strings.get('userID')).toBe(userID);
  });

  it.each([
    { label: 'a numeric user_id writes it', reply: { user_id: 43, username: 'new' }, userID: '43' },
    { label: 'no user_id removes the earlier login\'s id', reply: { username: 'new' }, userID: null },
    { label: 'a quoted user_id removes the earlier login\'s id', reply: { user_id: '43' }, userID: null },
  ])('a signup with $label', ({ reply, userID }) => {
    // An earlier login's id is put in first, so a null afterwards proves it was removed and not
    // merely left unwritten.
    strings.set('userID', '7');
    session.storeSignup(reply);
    expect(strings.get('userInfo')).toBe(JSON.stringify(reply));
    expect(strings.get('userID')).toBe(userID);
  });

  it.each(['storeLogin', 'storeSignup'] as const)('%s keeps the session token in the secure store only, never in userInfo', async (store) => {
    const kept = session[store]({ user_id: 42, username: 'thandi', session_token: 'tok-abc' });
    expect(kept).toEqual({ user_id: 42, username: 'thandi' });
    expect(strings.get('userInfo')).toBe('{"user_id":42,"username":"thandi"}');
    // Joins the values under all keys, so a token stored under some other name would be found too.
    expect([...strings.data.values()].join()).not.toContain('tok-abc');
    expect(await TestBed.inject(SessionToken).current()).toBe('tok-abc');
    // The store methods return the reply itself and no promise to wait on, so this gives the
    // secure store's write a turn to finish.
    await Promise.resolve();
    expect(secure.data.get('sessionToken')).toBe('tok-abc');
  });

  it('a phone whose secure store fails still works for this run, and says so in the log', async () => {
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
    secure.failing = true;
    session.storeLogin({ user_id: 42, session_token: 'tok-abc' });
    // The secure store is failing here, so the token can only come from memory.
    expect(await TestBed.inject(SessionToken).current()).toBe('tok-abc');
    // A timer runs after the pending promise callbacks, so the failed write has been logged by the
    // time the lines are compared.
    await new Promise((resolve) => setTimeout(resolve));
    expect(errors).toEqual(['Session token could not be stored: Error: Keystore unavailable']);
    vi.restoreAllMocks();
  });
});
