/*
 * Checks `AccountPage` against an in-memory session store and fakes that write down what the page
 * asks of them. `setUp` builds the page without rendering its template, so a test calls
 * `ngAfterViewInit` itself when it needs the stored name. Logouts, root changes and session checks
 * land in one `calls` list, which shows their order, while a captured alert stays open until a
 * test dismisses it. Store reads finish in promise callbacks, so tests await `settle` before
 * looking at the result.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Navigation } from '../../app/navigation';
import { SETTINGS } from '../../app/settings';
import { UserData } from '../../providers/user-data/user-data';
import { AuthService } from '../../providers/auth-service/auth-service';
import { Events } from '../../app/events';
import { of } from 'rxjs';
import { FakePersistentStore } from '../../testing/platform-fakes';
import { settle } from '../../testing/account-fakes';
import { AccountPage } from './account.page';

interface AlertOptions {
  header: string;
  inputs: Array<{ name: string; value: string; placeholder: string }>;
  buttons: Array<string | { text: string; handler: (data: Record<string, string>) => void }>;
  /** Closes the captured alert, as a tap on one of its buttons does. */
  dismiss?: () => void;
}

/** The screen over a session store that answers in order from memory; the alert is captured, not shown. */
function setUp(stored?: unknown) {
  const logs: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  const store = new FakePersistentStore();
  // With no stored name the key stays absent, which the page sees as null; an empty name is
  // written and stays ''.
  if (stored !== undefined) store.data.set('userData', stored);
  const calls: string[] = [];
  const alerts: AlertOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: UserData,
        useValue: {
          getUsername: () => store.get('userData'),
          setUsername: (name: string) => void store.set('userData', name),
          logout: () => void calls.push('logout'),
        },
      },
      { provide: Navigation, useValue: { setRoot: async (name: string) => void calls.push('root ' + name) } },
      {
        provide: AlertController,
        useValue: {
          create: async (o: AlertOptions) => {
            let dismissed!: () => void;
            // The executor runs at once, so `dismissed` is set before the alert is captured.
            // `closed` stays pending until a test calls `dismiss`, and that keeps the page's
            // `renaming` flag up.
            const closed = new Promise<void>((resolve) => (dismissed = resolve));
            alerts.push({ ...o, dismiss: () => dismissed() });
            return { present: async () => undefined, onDidDismiss: () => closed };
          },
        },
      },
      { provide: SETTINGS, useValue: { AVATAR_URL: 'https://avatars.example/avatar/?d=mp&s=140' } },
      // The server's session check: a 401 would end the session through the interceptor, which publishes user:logout.
      { provide: AuthService, useValue: { session: () => (calls.push('session check'), of({})) } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new AccountPage());
  return { page, store, calls, alerts, logs };
}

describe('AccountPage and the session', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks the server whether the session holds, and a session ended meanwhile takes the entries away and offers the login', async () => {
    const { page, calls } = setUp('demo');
    page.ngAfterViewInit();
    await settle();
    expect([page.username(), calls]).toEqual(['demo', ['session check']]);
    // The check below follows without `settle`, so the page has to react within `publish` itself.
    TestBed.inject(Events).publish('user:logout');
    expect([page.username(), page['ended']()]).toEqual([null, true]);
  });
});

/**
 * Skips plain text buttons such as 'Cancel' and returns the object whose handler writes the name.
 */
const ok = (alert: AlertOptions) => alert.buttons.find((b) => typeof b !== 'string' && b.text === 'Ok') as { handler: (d: Record<string, string>) => void };

describe('AccountPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { stored: 'demo', name: 'demo' },
    { stored: undefined, name: null },
    { stored: '', name: '' },
  ])('reads the stored name $stored once the view is built', async ({ stored, name }) => {
    const { page } = setUp(stored);
    // Undefined means "not read yet", as opposed to null for "no name stored".
    expect(page.username()).toBeUndefined();
    page.ngAfterViewInit();
    await settle();
    expect(page.username()).toBe(name);
  });

  it('"Change Username" offers the current name, Cancel then Ok; Ok writes and re-reads the new name', async () => {
    const { page, store, alerts } = setUp('demo');
    page.ngAfterViewInit();
    await settle();
    await page.changeUsername();
    expect(alerts[0].header).toBe('Change Username');
    expect(alerts[0].inputs).toEqual([expect.objectContaining({ name: 'username', value: 'demo', placeholder: 'username' })]);
    expect(alerts[0].buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Cancel', 'Ok']);
    // While the store is held, the handler asks for the write and the re-read back to back; 'Demo
    // Two' on the page then shows that the read was answered after the write.
    store.hold();
    ok(alerts[0]).handler({ username: 'Demo Two' });
    store.release();
    await settle();
    expect(store.data.get('userData')).toBe('Demo Two');
    expect(page.username()).toBe('Demo Two');
  });

  it('Ok on an emptied name stores the empty text, which hides the body', async () => {
    const { page, store, alerts } = setUp('demo');
    // The view hook has not run, so `username()` is still undefined and the field opens with ''.
    await page.changeUsername();
    ok(alerts[0]).handler({ username: '' });
    await settle();
    expect(store.data.get('userData')).toBe('');
    expect(page.username()).toBe('');
  });

  it('opens one rename alert for two taps in one instant, and another once it is closed', async () => {
    const { page, alerts } = setUp('demo');
    // The first call raises `renaming` before its first await, so the second returns without
    // creating an alert.
    await Promise.all([page.changeUsername(), page.changeUsername()]);
    expect(alerts.length).toBe(1);
    alerts[0].dismiss!();
    // The flag is lowered in a callback on the dismissal promise, so the next tap has to wait for
    // it.
    await settle();
    await page.changeUsername();
    expect(alerts.length).toBe(2);
  });

  it('"Update Picture" and "Change Password" only log; "Logout" logs out, then opens the login screen as root', () => {
    const { page, calls, logs } = setUp('demo');
    page.updatePicture();
    page.changePassword();
    expect(logs).toEqual(['Clicked to update picture', 'Clicked to change password']);
    expect(calls).toEqual([]);
    // The fake `setRoot` records its call in the same turn, so the order can be read without
    // `settle`.
    page.logout();
    expect(calls).toEqual(['logout', 'root LoginPage']);
  });
});
