/*
 * Drives `UserData` through Angular's injector, with fakes in place of the device stores and
 * HttpClient's testing backend in place of the network. The setup before each test creates new
 * fakes and records the session topics in `published`, in the order they arrive. Since `UserData`
 * starts its writes without awaiting them, many tests read back through its own getters, which
 * queue behind the earlier writes. The nested group lets pending promises run before it looks for
 * the logout request, and then answers that request by hand.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Events } from '../../app/events';
import { API_CONFIG } from '../../app/settings';
import { SecureStore } from '../../platform/secure-store/secure-store';
import { PersistentStore } from '../../platform/storage/storage';
import { StringStore } from '../../platform/string-store/string-store';
import { FakePersistentStore, FakeSecureStore, FakeStringStore } from '../../testing/platform-fakes';
import { API } from '../../testing/fixtures';
import { UserData } from './user-data';

describe('UserData', () => {
  let store: FakePersistentStore;
  let strings: FakeStringStore;
  let userData: UserData;
  let published: string[];
  let secure: FakeSecureStore;

  beforeEach(() => {
    store = new FakePersistentStore();
    strings = new FakeStringStore();
    secure = new FakeSecureStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(), provideHttpClientTesting(),
        { provide: API_CONFIG, useValue: API },
        { provide: PersistentStore, useValue: store },
        { provide: StringStore, useValue: strings },
        { provide: SecureStore, useValue: secure },
      ],
    });
    userData = TestBed.inject(UserData);
    published = [];
    const events = TestBed.inject(Events);
    for (const topic of ['user:login', 'user:signup', 'user:logout']) events.subscribe(topic, () => published.push(topic));
  });

  it.each([
    { operation: 'login', topic: 'user:login' },
    { operation: 'signup', topic: 'user:signup' },
  ] as const)('$operation stores the session and the user name and publishes $topic', async ({ operation, topic }) => {
    userData[operation]('jane@example.com');
    // Looked at before the first await, so the event must have gone out within the call itself.
    expect(published).toEqual([topic]);
    expect(await userData.hasLoggedIn()).toBe(true);
    expect(await userData.getUsername()).toBe('jane@example.com');
    // The fake can be read directly here: both getters above queued behind the two writes, so
    // those have ended.
    expect(store.data.get('hasLoggedIn')).toBe(true);
  });

  it('publishes each session event before the store has finished writing', async () => {
    store.hold();
    userData.login('jane');
    expect(published).toEqual(['user:login']);
    // The write is still held back, which proves that the event above did not wait for it.
    expect(store.data.has('hasLoggedIn')).toBe(false);
    userData.logout();
    expect(published).toEqual(['user:login', 'user:logout']);
    store.release();
    await Promise.resolve();
  });

  it('logout ends the session and forgets the last login reply, but keeps the notification preference', async () => {
    userData.login('jane');
    // Stands for what an earlier login left behind. `logout` removes `userInfo` and `userID` by
    // name, so `toggleState` has to survive.
    strings.set('userInfo', '{"user_id":42}');
    strings.set('userID', '42');
    strings.set('toggleState', 'true');
    userData.logout();
    expect(published).toEqual(['user:login', 'user:logout']);
    expect(await userData.hasLoggedIn()).toBe(false);
    expect(await userData.getUsername()).toBeNull();
    expect(strings.get('userInfo')).toBeNull();
    expect(strings.get('userID')).toBeNull();
    expect(strings.get('toggleState')).toBe('true');
  });

  it('logout while logged out publishes again and leaves the store empty', async () => {
    userData.logout();
    userData.logout();
    expect(published).toEqual(['user:logout', 'user:logout']);
    expect(store.data.size).toBe(0);
  });

  it.each([
    { stored: true, loggedIn: true },
    { stored: 'true', loggedIn: false },
    { stored: 1, loggedIn: false },
    { stored: undefined, loggedIn: false },
  ])('a stored hasLoggedIn of $stored counts as logged in: $loggedIn', async ({ stored, loggedIn }) => {
    // Written straight into the fake, because `login` stores nothing but the boolean true. The
    // undefined case leaves the key absent.
    if (stored !== undefined) store.data.set('hasLoggedIn', stored);
    expect(await userData.hasLoggedIn()).toBe(loggedIn);
  });

  it('setUsername replaces the stored name without publishing', async () => {
    userData.login('jane');
    userData.setUsername('janet');
    expect(await userData.getUsername()).toBe('janet');
    expect(published).toEqual(['user:login']);
  });

  it('a failing read fails the answer', async () => {
    // Both getters must reject: an answer of false or null would make a broken store look like a
    // logged-out user.
    store.get = () => Promise.reject(new Error('store broken'));
    await expect(userData.hasLoggedIn()).rejects.toThrow('store broken');
    await expect(userData.getUsername()).rejects.toThrow('store broken');
  });

  it('answers a read made right after a write with the written name, even from a store that would finish the read first', async () => {
    // IndexedDB through @ionic/storage serialises a value before opening its transaction.
    const data = new Map<string, unknown>();
    const slowWrites = {
      get: async (key: string) => data.get(key) ?? null,
      // The value lands when the timer fires, while `get` answers without one. Unqueued,
      // `getUsername` below would overtake all the writes and return null; queued, it runs after
      // 'jane' and then 'Jane Two' are stored.
      set: (key: string, value: unknown) => new Promise<void>((resolve) => setTimeout(() => (data.set(key, value), resolve()))),
      remove: async (key: string) => void data.delete(key),
    };
    // The setup has already injected from the first module, which fixes its providers, so another
    // store needs a new module.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(), provideHttpClientTesting(), { provide: API_CONFIG, useValue: API },
        { provide: PersistentStore, useValue: slowWrites }, { provide: StringStore, useValue: strings },
      ],
    });
    const inOrder = TestBed.inject(UserData);
    inOrder.login('jane');
    inOrder.setUsername('Jane Two');
    expect(await inOrder.getUsername()).toBe('Jane Two');
    expect(await inOrder.hasLoggedIn()).toBe(true);
  });

  describe('ending the session on the server', () => {
    // A timer fires after the promise callbacks already waiting and those they queue in turn, so
    // the token lookup can finish and the logout request go out.
    const settle = () => new Promise((resolve) => setTimeout(resolve));
    // Fails a test that leaves a request open, such as a second logout call.
    afterEach(() => TestBed.inject(HttpTestingController).verify());

    it.each([
      { device: 'a browser (the cookie goes by itself)', token: undefined, authorization: null },
      { device: 'the phone, with its token', token: 'tok-123', authorization: 'Bearer tok-123' },
    ])('logout on $device posts to logout and forgets the token', async ({ token, authorization }) => {
      // Has to be in place before `logout`, which asks for the token at once and then forgets it.
      if (token) secure.data.set('sessionToken', token);
      userData.logout();
      expect(published).toEqual(['user:logout']);
      await settle();
      const request = TestBed.inject(HttpTestingController).expectOne(API.BASE_URL + 'logout');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({});
      // `get` gives null for a header that was not set, which is what the browser case expects.
      expect(request.request.headers.get('Authorization')).toBe(authorization);
      request.flush({});
      expect(secure.data.has('sessionToken')).toBe(false);
    });

    it('only logs a logout the server did not confirm; the device is logged out all the same', async () => {
      const logs: string[] = [];
      vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      userData.login('jane');
      userData.logout();
      await settle();
      // Fails like a lost connection, without any reply from the server.
      TestBed.inject(HttpTestingController).expectOne(API.BASE_URL + 'logout').error(new ProgressEvent('error'));
      // Only the fixed start of the line is compared, as the error text after it is made
      // elsewhere.
      expect(logs.some((line) => line.startsWith('Logout not confirmed by the server'))).toBe(true);
      expect(await userData.hasLoggedIn()).toBe(false);
      vi.restoreAllMocks();
    });
  });
});
