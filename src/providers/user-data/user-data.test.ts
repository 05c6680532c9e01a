import { TestBed } from '@angular/core/testing';
import { Events } from '../../app/events';
import { PersistentStore } from '../../platform/storage/storage';
import { StringStore } from '../../platform/string-store/string-store';
import { FakePersistentStore, FakeStringStore } from '../../testing/platform-fakes';
import { UserData } from './user-data';

describe('UserData', () => {
  let store: FakePersistentStore;
  let strings: FakeStringStore;
  let userData: UserData;
  let published: string[];

  beforeEach(() => {
    store = new FakePersistentStore();
    strings = new FakeStringStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: PersistentStore, useValue: store },
        { provide: StringStore, useValue: strings },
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
    expect(published).toEqual([topic]);
    expect(await userData.hasLoggedIn()).toBe(true);
    expect(await userData.getUsername()).toBe('jane@example.com');
    expect(store.data.get('hasLoggedIn')).toBe(true);
  });

  it('publishes each session event before the store has finished writing', async () => {
    store.hold();
    userData.login('jane');
    expect(published).toEqual(['user:login']);
    expect(store.data.has('hasLoggedIn')).toBe(false);
    userData.logout();
    expect(published).toEqual(['user:login', 'user:logout']);
    store.release();
    await Promise.resolve();
  });

  it('logout ends the session and forgets the last login reply, but keeps the notification preference', async () => {
    userData.login('jane');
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
    store.get = () => Promise.reject(new Error('store broken'));
    await expect(userData.hasLoggedIn()).rejects.toThrow('store broken');
    await expect(userData.getUsername()).rejects.toThrow('store broken');
  });
});
