/*
 * Creates the root component and the side menus without drawing them, over fakes that write their
 * calls to one list, so the order across different services can be compared. A test picks the
 * stored state, lets `setUp` build everything, then drives it by resolving the platform, flipping
 * the toggle, publishing events or choosing menu entries. `Events`, `UserData` and the router are
 * the real ones, which lets a logout travel its whole way. Work that finishes later is awaited
 * with `settle` or `vi.waitFor`.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { PushClient } from '../platform/push/push';
import { ResponseCache } from '../platform/response-cache/response-cache';
import { SplashScreenService } from '../platform/splash-screen/splash-screen';
import { StatusBarService } from '../platform/status-bar/status-bar';
import { PersistentStore } from '../platform/storage/storage';
import { StringStore } from '../platform/string-store/string-store';
import { UserData } from '../providers/user-data/user-data';
import { FakePersistentStore, FakeStringStore } from '../testing/platform-fakes';
import { AppRoot } from './app.component';
import { SideMenus } from './side-menus/side-menus';
import { Events } from './events';
import { MenuEntry } from './menu-entries';
import { Navigation } from './navigation';
import { SETTINGS, Settings } from './settings';

/**
 * Gives the test routes something to activate; the tests look only at the address.
 */
@Component({ template: '' })
class Blank {}

/** Everything AppRoot and its side menus touch outside themselves, recording the calls in order. */
function setUp(options: { toggleState?: string; hasLoggedIn?: unknown; setRoot?: () => Promise<void> } = {}) {
  const calls: string[] = [];
  // A promise runs its executor at once, so this is assigned before `setUp` returns. Until a test
  // calls it, the steps that wait for the platform stay held.
  let platformReady!: () => void;
  const ready = new Promise<void>((resolve) => (platformReady = resolve));
  const store = new FakePersistentStore();
  // An undefined option leaves the key out of the store, as on a first start, instead of storing
  // an undefined value.
  if (options.hasLoggedIn !== undefined) store.data.set('hasLoggedIn', options.hasLoggedIn);
  const strings = new FakeStringStore();
  if (options.toggleState !== undefined) strings.set('toggleState', options.toggleState);
  // Root changes have a list of their own, so they do not show up between the entries of `calls`.
  const roots: string[] = [];

  // Each route has a `**` child, so deeper addresses such as `/tabs/home` and `/services/detail`
  // resolve. Without it, navigating to them would reject.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(), provideHttpClientTesting(),
      provideRouter(['tabs', 'contact', 'about', 'services', 'login'].map((path) => ({ path, component: Blank, children: [{ path: '**', component: Blank }] }))),
      { provide: PersistentStore, useValue: store },
      { provide: StringStore, useValue: strings },
      { provide: PlatformInfo, useValue: { ready: () => ready, isNativeApp: () => false, isAndroid: () => false } },
      { provide: SplashScreenService, useValue: { hide: async () => void calls.push('splash hidden') } },
      { provide: StatusBarService, useValue: { setBackgroundColor: async (c: string) => void calls.push('status bar ' + c) } },
      {
        provide: PushClient,
        useValue: {
          // The comma expression records the call first and then answers true.
          start: async (appId: string) => (calls.push('push started ' + appId), true),
          setSubscription: async (on: boolean) => void calls.push('subscription ' + (on ? 'on' : 'off')),
        },
      },
      {
        provide: ResponseCache,
        useValue: {
          setDefaultTTL: (s: number) => calls.push('ttl ' + s),
          setOfflineInvalidate: (on: boolean) => calls.push('offline invalidate ' + on),
        },
      },
      // The menus open the enabled one once drawn (whenever the test's router renders): not a call these tests follow.
      { provide: MenuController, useValue: { close: async () => void calls.push('menu closed'), open: async () => undefined } },
      {
        provide: Navigation,
        useValue: { setRoot: (name: string) => (roots.push(name), options.setRoot ? options.setRoot() : Promise.resolve()) },
      },
      { provide: SETTINGS, useValue: { ONESIGNAL_APP_ID: 'app-id', GOOGLE_PROJECT_NUMBER: '123456789012' } as Settings },
    ],
  });
  // The class calls `inject` while it is being constructed, which Angular allows only inside an
  // injection context. No template is rendered this way.
  const app = TestBed.runInInjectionContext(() => new AppRoot());
  // The menus as the app draws them at the first tap on a menu button.
  const menus = TestBed.runInInjectionContext(() => new SideMenus());
  return { app, menus, calls, platformReady, store, strings, roots, events: TestBed.inject(Events), router: TestBed.inject(Router) };
}

/**
 * Waits one timer turn, by which time promise callbacks already queued have run. Steps that first
 * load code can take longer, so those tests poll with `vi.waitFor`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
/**
 * Returns the first entry with the title, searching the general pages before the logged-in and
 * logged-out ones. A title found nowhere gives undefined despite the `!`.
 */
const entry = (menus: SideMenus, title: string): MenuEntry =>
  [...menus.appPages, ...menus.loggedInPages, ...menus.loggedOutPages].find((e) => e.title === title)!;

describe('AppRoot', () => {
  it('sets the cache defaults at construction', () => {
    const { calls } = setUp();
    // The platform is never made ready here, so these two calls come from construction alone.
    expect(calls).toEqual(['ttl 3600', 'offline invalidate false']);
  });

  // Only the boolean `true` counts as logged in. The string `'true'` and a missing flag both end
  // with the logged-out menu.
  it.each([
    { stored: true, finalMenu: true },
    { stored: 'true', finalMenu: false },
    { stored: undefined, finalMenu: false },
  ])('enables the logged-in menu at once, then follows a stored login flag of $stored', async ({ stored, finalMenu }) => {
    const { app } = setUp({ hasLoggedIn: stored });
    // Read before the store has answered, so this sees the starting value and not the stored one.
    expect(app.loggedInMenuEnabled()).toBe(true);
    await vi.waitFor(() => expect(app.loggedInMenuEnabled()).toBe(finalMenu));
  });

  // Unlike the login flag, this preference is kept as a string: `'true'` subscribes, while
  // `'false'` and a missing value do not.
  it.each([
    { stored: 'true', subscription: 'subscription on' },
    { stored: 'false', subscription: 'subscription off' },
    { stored: undefined, subscription: 'subscription off' },
  ])('when the platform is ready, runs the ready steps in order for a stored preference of $stored', async ({ stored, subscription }) => {
    const { calls, platformReady } = setUp({ toggleState: stored });
    await settle();
    // After a full turn still only the two cache calls are there, which shows that nothing else
    // runs ahead of the platform. The later check skips these two with `slice(2)`.
    expect(calls).toEqual(['ttl 3600', 'offline invalidate false']);
    platformReady();
    // The phone's steps load their code first.
    await vi.waitFor(() => expect(calls.slice(2)).toEqual(['splash hidden', 'status bar #0199cb', 'push started app-id', subscription]));
  });

  it('sets the subscription by the toggle as it stands when the push client has started, also after a flip during its start', async () => {
    const { app, calls, platformReady } = setUp({ toggleState: 'false' });
    // The flip comes after construction but before the platform is ready. It causes the first
    // `subscription on`; the start of the push client causes the second. Had that step used the
    // stored `'false'` read at construction, the second would be `subscription off`. The bracket
    // access reaches a member that TypeScript hides from outside the class.
    app['onToggle'](true);
    platformReady();
    await vi.waitFor(() => expect(calls.filter((c) => c.startsWith('subscription'))).toEqual(['subscription on', 'subscription on']));
  });

  it('stores each flip of the toggle and applies it to the subscription', async () => {
    const { app, calls, strings } = setUp();
    app['onToggle'](true);
    expect(strings.get('toggleState')).toBe('true');
    expect(app.toggleState()).toBe(true);
    app['onToggle'](false);
    expect(strings.get('toggleState')).toBe('false');
    // The stored value and the signal change within the call, but the subscription follows later,
    // so only this check has to wait. Both flips must arrive, in their order.
    await vi.waitFor(() => expect(calls.filter((c) => c.startsWith('subscription'))).toEqual(['subscription on', 'subscription off']));
  });

  it.each([
    { stored: 'true', shown: true },
    { stored: 'false', shown: false },
    { stored: undefined, shown: false },
  ])('shows the toggle on: $shown for a stored $stored', ({ stored, shown }) => {
    const { app } = setUp({ toggleState: stored });
    // Read straight after construction: the stored preference must already show, with no wait for
    // the platform.
    expect(app['toggleOn']()).toBe(shown);
  });

  it.each([
    { topic: 'user:logout', menu: false },
    { topic: 'user:login', menu: true },
    { topic: 'user:signup', menu: true },
  ])('$topic switches to the logged-in menu: $menu', async ({ topic, menu }) => {
    const { app, events } = setUp({ hasLoggedIn: true });
    // Lets the stored login flag arrive first, so it cannot overwrite what the events set.
    await settle();
    // Starts each case from the logged-out menu. Otherwise the login and signup cases would find
    // the menu already enabled and pass without their event doing anything.
    events.publish('user:logout');
    events.publish(topic);
    expect(app.loggedInMenuEnabled()).toBe(menu);
  });

  it('a tap on an entry closes the menu, then opens its screen as root', () => {
    const { menus, calls, roots } = setUp();
    menus['select'](entry(menus, 'About Us'));
    // Checked without waiting, so both the closing and the root change have to start within the
    // tap itself.
    expect(calls.at(-1)).toBe('menu closed');
    expect(roots).toEqual(['AboutPage']);
  });

  it('logs a failed root change and still logs out for "Logout"', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const published: string[] = [];
    const { app, menus, events } = setUp({ hasLoggedIn: true, setRoot: () => Promise.reject(new Error('No screen')) });
    events.subscribe('user:logout', () => published.push('user:logout'));
    await settle();
    menus.openPage(entry(menus, 'Logout'));
    // Nothing has been awaited since `openPage`, so the logout is published before the failed root
    // change can be handled and does not depend on its outcome.
    expect(published).toEqual(['user:logout']);
    expect(app.loggedInMenuEnabled()).toBe(false);
    // The rejection reaches its handler only in a later turn, and the message is logged there.
    await settle();
    expect(log).toHaveBeenCalledWith("Didn't set nav root: No screen");
    log.mockRestore();
  });

  // A match needs the entry's own address: `/services` lights its entry and `/services/detail`
  // lights none. One address may light several entries, as `/contact` does.
  it.each([
    { url: '/tabs/home', highlighted: [] },
    { url: '/tabs/videos', highlighted: [] },
    { url: '/contact', highlighted: ['Contact Us', 'Be A Service Provider'] },
    { url: '/about', highlighted: ['About Us'] },
    { url: '/services', highlighted: ['Services'] },
    { url: '/services/detail', highlighted: [] },
    { url: '/login', highlighted: ['Login'] },
  ])('at $url highlights $highlighted', async ({ url, highlighted }) => {
    const { menus, router } = setUp();
    await router.navigateByUrl(url);
    const all = [...menus.appPages, ...menus.loggedInPages, ...menus.loggedOutPages];
    // The set merges entries that carry the same title in more than one list.
    const lit = [...new Set(all.filter((e) => menus.isActive(e) === 'primary').map((e) => e.title))];
    // Sorting both sides makes the order of the menus irrelevant; the copy keeps the sort from
    // changing the case table.
    expect(lit.sort()).toEqual([...highlighted].sort());
  });
});

describe('UserData with AppRoot', () => {
  it('"Logout" opens the tabs screen and leaves the logged-out menu enabled', async () => {
    const { app, menus, roots } = setUp({ hasLoggedIn: true });
    // The stored login has to be read before the logout, or its late answer could enable the
    // logged-in menu again.
    await settle();
    menus.openPage(entry(menus, 'Logout'));
    await settle();
    // The exact list also rules out a second root change during the same logout.
    expect(roots).toEqual(['TabsPage']);
    // Asks `UserData` as well as the menu signal, so the login state and what the menu shows must
    // agree after the logout.
    expect(await TestBed.inject(UserData).hasLoggedIn()).toBe(false);
    expect(app.loggedInMenuEnabled()).toBe(false);
  });
});
