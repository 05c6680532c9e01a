/*
 * Drives `AddEventsPage` through picking a picture, submitting an event and queueing it for later,
 * with fakes in place of the device, the server and the overlays. `setUp` returns the page with
 * the lists its fakes fill: `overlays` holds the messages in the order they were shown, `copies`
 * the stored pictures and `uploads` the settings of each attempt. A picture passes through the
 * read, shrink and store fakes, each leaving its mark on the bytes. An event passes through the
 * upload fake, whose answer or failure decides the toast, the form and the queue. Passing
 * `strings` or `texts` into `setUp` lets a new page start from what an earlier one left.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { NEVER, of } from 'rxjs';
import { NetworkStatus } from '../../platform/network/network';
import { AuthService } from '../../providers/auth-service/auth-service';
import { SessionEnd } from '../../providers/session/session-end';
import { PersistentStore } from '../../platform/storage/storage';
import { FakePersistentStore } from '../../testing/platform-fakes';
import { API_CONFIG } from '../../app/settings';
import { CameraService, PictureSource } from '../../platform/camera/camera';
import { FileUploader, UploadControl, UploadResult, UploadSettings } from '../../platform/file-transfer/file-transfer';
import { FilesService } from '../../platform/files/files';
import { PlatformInfo } from '../../platform/platform-info/platform-info';
import { SecureStore } from '../../platform/secure-store/secure-store';
import { StringStore } from '../../platform/string-store/string-store';
import { CategoriesProvider } from '../../providers/categories/categories';
import { CountriesProvider } from '../../providers/countries/countries';
import { API, categories, countries } from '../../testing/fixtures';
import { settle } from '../../testing/account-fakes';
import { FakeSecureStore, FakeStringStore } from '../../testing/platform-fakes';
import { PictureShrinker } from './add-event-upload';
import { AddEventsPage } from './add-events.page';

/**
 * Each function given here replaces one step of the default run, in which picking, reading,
 * shrinking, storing and uploading all succeed.
 */
interface Options {
  android?: boolean;
  /**
   * The raw text as stored, not a number: '42' gives the event the user id 42, while '"42"' with
   * its quotes gives NaN, since `readUserId` needs a leading digit.
   */
  userID?: string;
  token?: string;
  picture?: (source: PictureSource) => Promise<string>;
  resolve?: (address: string) => Promise<string>;
  read?: (directory: string, name: string) => Promise<Blob>;
  shrink?: (picture: Blob) => Promise<Blob>;
  store?: (newName: string, data: Blob) => Promise<void>;
  /**
   * Decides the outcome of an attempt that is already recorded in `uploads`, so failed attempts
   * are counted too.
   */
  upload?: (settings: UploadSettings, control: UploadControl) => Promise<UploadResult>;
  /** The synchronous store as an earlier run of the screen left it. */
  strings?: FakeStringStore;
  /** The data directory's texts (the outbox) as an earlier run left them. */
  texts?: Map<string, string>;
  /** The answer to "Replace it with the one to edit?". */
  replace?: boolean;
}

function setUp(options: Options = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const overlays: string[] = [];
  const copies: string[] = [];
  const uploads: UploadSettings[] = [];
  const requests: string[] = [];
  const sheets: Array<{ header: string; buttons: Array<{ text: string; role?: string; handler?: () => void }> }> = [];
  const strings = options.strings ?? new FakeStringStore();
  const texts = options.texts ?? new Map<string, string>();
  const ended: string[] = [];
  const store = new FakePersistentStore();
  store.data.set('hasLoggedIn', true);
  // Without the option the key is left alone, so a `strings` store handed over from an earlier run
  // keeps the id it holds.
  if (options.userID !== undefined) strings.set('userID', options.userID);
  const secure = new FakeSecureStore();
  if (options.token) secure.data.set('sessionToken', options.token);
  const created: Record<string, unknown>[] = [];
  // Builds a fake overlay controller. The message is recorded on `present`, not on `create`, so an
  // overlay that was made but not shown leaves no line in `overlays`; its options are still in
  // `created`, where `tap` looks for buttons.
  const overlay = (kind: string, text: (o: Record<string, unknown>) => string) => ({
    create: async (o: Record<string, unknown>) => (created.push(o), {
      present: async () => void overlays.push(`${kind} ${text(o)}`),
      dismiss: async () => (overlays.push(`${kind} dismissed`), true),
      remove: () => void overlays.push(`${kind} removed`),
    }),
  });
  // Adds the button labels to a toast's line, such as " [Send when online]", and nothing when it
  // has none, so comparing the line also checks that no button was offered.
  const buttons = (o: Record<string, unknown>) => ((o['buttons'] as { text: string }[] | undefined) ?? []).map((b) => ` [${b.text}]`).join('');
  TestBed.configureTestingModule({
    providers: [
      { provide: API_CONFIG, useValue: API },
      { provide: StringStore, useValue: strings },
      { provide: SecureStore, useValue: secure },
      { provide: PlatformInfo, useValue: { isNativeApp: () => options.android ?? false, isAndroid: () => options.android ?? false } },
      { provide: CategoriesProvider, useValue: { getCategories: () => (requests.push('categories'), of(categories)) } },
      { provide: CountriesProvider, useValue: { getCountries: () => (requests.push('countries'), of(countries)) } },
      { provide: CameraService, useValue: { getPicture: options.picture ?? (async () => 'blob:http://localhost/abc-123') } },
      {
        provide: FilesService,
        useValue: {
          dataDirectory: async () => 'file:///data/app/files/',
          resolveNativePath: options.resolve ?? (async (a: string) => a),
          readPicture: options.read ?? (async (d: string, n: string) => new Blob([`${d}${n}`])),
          store: options.store ?? (async (to: string, data: Blob) => void copies.push(`${await data.text()} -> ${to}`)),
          // The prefix tells an address made for display from the plain path, so a preview that
          // skipped this step would fail its test.
          displayUrl: async (path: string) => 'shown:' + path,
          // A text that was not written reads as null, not as '', the same contract the offline
          // worker's `readText` has.
          readText: async (name: string) => texts.get(name) ?? null,
          writeText: async (name: string, text: string) => void texts.set(name, text),
        },
      },
      // Re-encoding, as the canvas does it, marks the bytes it was given.
      { provide: PictureShrinker, useValue: { shrink: options.shrink ?? (async (picture: Blob) => new Blob(['jpeg of ' + (await picture.text())])) } },
      // The upload takes a moment, as a real one does: the indicator is up meanwhile.
      {
        provide: FileUploader,
        useValue: {
          // The settings are cloned so that later changes to the same object cannot alter the
          // record. `control` is passed on uncloned because it carries a callback and an abort
          // signal, and the test has to act on the page's own ones.
          upload: async (s: UploadSettings, control: UploadControl) => (
            uploads.push(structuredClone(s)), await settle(), (options.upload ?? (async () => ({ status: 200, body: '{"id":1}' })))(s, control)
          ),
        },
      },
      { provide: LoadingController, useValue: overlay('loading', (o) => String(o['message'])) },
      { provide: ToastController, useValue: overlay('toast', (o) => `${o['message']} (${o['duration']} ms, ${o['position']})${buttons(o)}`) },
      { provide: PersistentStore, useValue: store },
      {
        provide: AlertController,
        useValue: { create: async (o: { message: string }) => ({ present: async () => void overlays.push('alert ' + o.message), onDidDismiss: async () => ({ role: options.replace ? 'confirm' : 'cancel' }) }) },
      },
      { provide: NetworkStatus, useValue: { onConnect: () => NEVER } },
      { provide: AuthService, useValue: { session: () => of({}) } },
      { provide: SessionEnd, useValue: { ended: async () => void ended.push('session ended') } },
      { provide: ActionSheetController, useValue: { create: async (o: (typeof sheets)[number]) => (sheets.push(o), { present: async () => undefined }) } },
    ],
  });
  // No template is rendered, so the lifecycle does not run by itself: a test that needs the lists
  // calls `ngOnInit`, and one that needs signal effects calls `TestBed.tick`.
  const page = TestBed.runInInjectionContext(() => new AddEventsPage());
  /** The handler of a button of the last overlay that has one by that text. */
  const tap = (text: string) => {
    // Takes the newest overlay that has a button with this text, whether or not it was presented.
    // With no such button the handler call throws, which fails the test.
    const button = created.flatMap((o) => (o['buttons'] as { text: string; handler: () => void }[] | undefined) ?? []).findLast((b) => b.text === text)!;
    button.handler();
  };
  return { page, overlays, copies, uploads, requests, sheets, strings, texts, ended, tap };
}

/**
 * Fills the two required texts, without which the form is not valid; tests that submit start from
 * here.
 */
const fill = (page: AddEventsPage) => {
  page.setMember('title', 'Jazz night');
  page.setMember('summary', 'Bring a chair');
};

describe('AddEventsPage', () => {
  // Gives back the real `Date.now` and console, so a frozen clock does not reach the next test.
  afterEach(() => vi.restoreAllMocks());

  it('asks for both lists once, when first loaded, and offers them', () => {
    const { page, requests } = setUp();
    expect(requests).toEqual([]);
    page.ngOnInit();
    expect(requests).toEqual(['categories', 'countries']);
    // The fakes answer with `of`, which emits during the subscription, so the lists are there
    // without waiting.
    expect(page.categories()).toEqual(categories);
    expect(page.countries()).toEqual(countries);
  });

  // The rule is that of `isFilled`: one character that is not a blank is enough. A line break and
  // a no-break space together still count as empty, while ' J ' passes with its blanks around it.
  it.each([
    { title: '', summary: '', valid: false },
    { title: 'Jazz', summary: '', valid: false },
    { title: '', summary: 'x', valid: false },
    { title: ' ', summary: 'x', valid: false },
    { title: 'Jazz', summary: '\n\u00a0', valid: false },
    { title: ' J ', summary: ' x ', valid: true },
  ])('is valid with title "$title" and summary "$summary": $valid', ({ title, summary, valid }) => {
    const { page } = setUp();
    page.setMember('title', title);
    page.setMember('summary', summary);
    expect(page.isValid()).toBe(valid);
  });

  it('offers the library, the camera and Cancel, which does nothing', async () => {
    const { page, sheets, copies, overlays } = setUp();
    await page.presentActionSheet();
    expect(sheets[0].header).toBe('Select Image Source');
    expect(sheets[0].buttons.map((b) => b.text)).toEqual(['Load from Library', 'Use Camera', 'Cancel']);
    // An exact match: a handler on Cancel would fail here, so the button can do no more than close
    // the sheet.
    expect(sheets[0].buttons[2]).toEqual({ text: 'Cancel', role: 'cancel' });
    await settle();
    expect([copies, overlays]).toEqual([[], []]);
  });

  it.each([
    { label: 'the camera in a browser', android: false, source: 'camera' as const, copied: 'blob:http://localhost/abc-123' },
    { label: 'the library in a browser', android: false, source: 'library' as const, copied: 'blob:http://localhost/abc-123' },
    { label: 'the library on Android, through its native path', android: true, source: 'library' as const, copied: 'file:///sdcard/DCIM/IMG_1.jpg' },
  ])('stores a copy under a millisecond name from $label', async ({ android, source, copied }) => {
    // `createFileName` takes its name from the clock, so a frozen clock gives the known name
    // 1700000000123.jpg.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const { page, copies } = setUp({
      android,
      picture: async () => (android ? 'content://media/IMG_1.jpg?x=1' : 'blob:http://localhost/abc-123'),
      resolve: async () => 'file:///sdcard/DCIM/IMG_1.jpg',
    });
    await page.takePicture(source);
    // One string proves the whole route: the read fake returns directory plus name as the bytes,
    // the shrink fake puts "jpeg of " before them, and the store fake adds the new name.
    expect(copies).toEqual([`jpeg of ${copied} -> 1700000000123.jpg`]);
    expect(page.lastImage()).toBe('1700000000123.jpg');
  });

  it('shows the stored copy from its address in the data directory, and a second choice replaces it', async () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const { page, copies } = setUp();
    await page.takePicture('camera');
    // The tick runs pending signal effects, and the `settle` after it lets the asynchronous
    // `displayUrl` answer; the preview is read after both.
    TestBed.tick();
    await settle();
    expect(page['preview']()).toBe('shown:file:///data/app/files/1700000000123.jpg');
    // The clock has to move on between the two choices, or both copies would get the same name and
    // the replacement could not be seen.
    now.mockReturnValue(1_700_000_000_456);
    await page.takePicture('library');
    TestBed.tick();
    await settle();
    expect(page['preview']()).toBe('shown:file:///data/app/files/1700000000456.jpg');
    expect(copies.map((c) => c.split(' -> ')[1])).toEqual(['1700000000123.jpg', '1700000000456.jpg']);
  });

  // Each case breaks one step of the route. Failures up to the re-encoding give the "selecting"
  // toast and a failed write the "storing" one, while an unresolved native path is expected to
  // show none.
  it.each([
    { label: 'the picture request fails', options: { picture: async () => Promise.reject(new Error('User cancelled photos app')) }, toast: ['toast Error while selecting image. (3000 ms, top)'] },
    { label: 'the native path is not resolved', options: { android: true, resolve: async () => Promise.reject(new Error('no path')) }, toast: [] },
    { label: 'the picture cannot be decoded', options: { shrink: async () => Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError')) }, toast: ['toast Error while selecting image. (3000 ms, top)'] },
    { label: 'the picture cannot be read', options: { read: async () => Promise.reject(new Error('The picture could not be read (404)')) }, toast: ['toast Error while selecting image. (3000 ms, top)'] },
    { label: 'the copy fails', options: { store: async () => Promise.reject(new Error('disk full')) }, toast: ['toast Error while storing file. (3000 ms, top)'] },
  ])('keeps the earlier picture when $label', async ({ options, toast }) => {
    const { page, overlays } = setUp(options);
    // Stands for a picture chosen earlier. The name may change only after the new copy is stored,
    // so a failure at any step must leave this one in place.
    page.lastImage.set('1600000000000.jpg');
    await page.takePicture('library');
    await settle();
    expect(page.lastImage()).toBe('1600000000000.jpg');
    expect(overlays).toEqual(toast);
  });

  it('uploads the event behind "Submitting...", says it was added, keeps the form, and sends the same again as a new submission', async () => {
    const { page, overlays, uploads } = setUp({ userID: '42', token: 'tok-1' });
    page.ngOnInit();
    fill(page);
    page.setMember('category', categories[0].id);
    page.lastImage.set('1700000000123.jpg');
    // Kept as a promise instead of awaited, so that the state during the upload can be looked at.
    // The fake reports no progress here, hence 0 %.
    const sent = page.add_event();
    await settle();
    expect([page.sending(), page['progressText']()]).toEqual([true, 'Submitting... 0 %']);
    await sent;
    await settle();
    expect([page.sending(), page['progressText']()]).toEqual([false, '']);
    // The toast is the whole list: the progress text is the page's own state and no loading
    // overlay is shown for it.
    expect(overlays).toEqual(['toast Event succesfully added. (3000 ms, top)']);
    // The form fields are texts, so category 3 and user id 42 go as '3' and '42', and an unset
    // country goes as ''. The submission key is 32 hexadecimal digits.
    expect(uploads[0]).toMatchObject({
      source: 'file:///data/app/files/1700000000123.jpg',
      url: API.BASE_URL + 'add_events',
      fileName: '1700000000123.jpg',
      params: { title: 'Jazz night', summary: 'Bring a chair', category: '3', country: '', user_id: '42', image: '1700000000123.jpg' },
      headers: { Authorization: 'Bearer tok-1', 'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/) },
    });
    expect(page.eventData()).toMatchObject({ title: 'Jazz night', summary: 'Bring a chair', category: 3, image: '1700000000123.jpg' });
    expect(page.lastImage()).toBe('1700000000123.jpg');
    await page.add_event();
    // The headers are blanked on both sides because the key in them is meant to differ; everything
    // else must be equal.
    expect({ ...uploads[1], headers: undefined }).toEqual({ ...uploads[0], headers: undefined });
    // The first submission was answered, so sending the same event again is a new one. Under the
    // old key a server that honours it would take this for a repeat.
    expect(uploads[1].headers!['Idempotency-Key']).not.toBe(uploads[0].headers!['Idempotency-Key']);
  });

  it('sends one upload for two submits in one instant', async () => {
    const { page, uploads, overlays } = setUp({ userID: '42' });
    fill(page);
    // Both calls start before either has an answer, so the second has to notice the first while
    // that one is still under way.
    await Promise.all([page.add_event(), page.add_event()]);
    await settle();
    expect(uploads.length).toBe(1);
    expect(overlays).toEqual(['toast Event succesfully added. (3000 ms, top)']);
  });

  it('shows the share of the bytes sent, and Cancel ends the upload like any upload without an answer', async () => {
    const { page, overlays } = setUp({
      userID: '42',
      upload: (_settings, control) =>
        new Promise((_resolve, reject) => {
          // Progress is a share from 0 to 1, so 0.4 shows as 40 %.
          control.progress?.(0.4);
          // This upload gets no answer of its own and ends just through the abort signal, so the
          // test finishes only if Cancel reaches that signal.
          control.signal?.addEventListener('abort', () => reject(new DOMException('The upload was cancelled', 'AbortError')));
        }),
    });
    fill(page);
    const sent = page.add_event();
    // The upload fake waits a moment before it calls this test's `upload`, so the progress text
    // has to be waited for.
    await vi.waitFor(() => expect(page['progressText']()).toBe('Submitting... 40 %'));
    page['cancelUpload']();
    await sent;
    await settle();
    expect(page.sending()).toBe(false);
    expect(overlays).toEqual(['toast Error while uploading event. The server could not be reached. Please check your connection and try again. (3000 ms, top)']);
    expect(page.eventData()).toMatchObject({ title: 'Jazz night', summary: 'Bring a chair' });
  });

  it('keeps the submission\'s key for a retry after no answer, and begins a new one for a changed event', async () => {
    let answer = false;
    const { page, uploads } = setUp({
      userID: '42',
      upload: async () => {
        if (answer) return { status: 200, body: '{"id":1}' };
        // After a timeout nobody knows whether the server stored the event, which is why a retry
        // must carry the same key: the server can then recognise a repeat instead of adding the
        // event twice.
        throw new DOMException('The upload had no answer within 114 s', 'TimeoutError');
      },
    });
    fill(page);
    await page.add_event();
    await page.add_event();
    // Changing the title makes it a different event. With the old key the server could take it for
    // the earlier submission and leave the change out.
    page.setMember('title', 'Jazz night, second set');
    answer = true;
    await page.add_event();
    const keys = uploads.map((u) => u.headers!['Idempotency-Key']);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it.each([
    { label: 'a refusal', upload: async () => ({ status: 403, body: '{"error":"This account has been blocked."}' }), toast: 'Error while uploading event. This account has been blocked.' },
    {
      label: 'too many uploads',
      // The wait is given in seconds and shown in minutes: 120 becomes "in 2 minutes" after the
      // server's own words.
      upload: async () => ({ status: 429, body: '{"error":"You have added the most events allowed in an hour (20)."}', headers: { 'retry-after': '120' } }),
      toast: 'Error while uploading event. You have added the most events allowed in an hour (20). Please try again in 2 minutes.',
    },
    { label: 'a server fault with a message', upload: async () => ({ status: 500, body: '{"error":"The pictures folder is full"}' }), toast: 'Error while uploading event. The pictures folder is full' },
  ])('after $label: the failure toast, and nothing cleared', async ({ upload, toast }) => {
    // The quoted id is no number to `readUserId`, so the event holds NaN; the refusal must leave
    // even that as it was.
    const { page, overlays } = setUp({ userID: '"42"', upload });
    fill(page);
    await page.add_event();
    await settle();
    expect(overlays).toEqual([`toast ${toast} (3000 ms, top)`]);
    expect(page.eventData()).toMatchObject({ title: 'Jazz night', summary: 'Bring a chair', user_id: NaN });
  });

  it('after no connection offers "Send when online", which keeps the event under its key, empties the form and lists the event', async () => {
    const { page, overlays, uploads, texts, strings, tap } = setUp({
      userID: '42',
      // A TypeError stands for a request that did not reach the server. Unlike a user's abort, it
      // makes the page offer the queue, in a toast that stays for 10000 ms instead of 3000.
      upload: async () => Promise.reject(new TypeError('The upload could not reach the server')),
    });
    fill(page);
    page.lastImage.set('1700000000123.jpg');
    await page.add_event();
    await settle();
    expect(overlays).toEqual(['toast Error while uploading event. The server could not be reached. Please check your connection and try again. (10000 ms, top) [Send when online]']);
    tap('Send when online');
    // `tap` does not wait for what the handler starts, so the second upload is the sign that the
    // event was queued and tried.
    await vi.waitFor(() => expect(uploads.length).toBe(2));
    await settle();
    const kept = JSON.parse(texts.get('outbox.json')!);
    // The queued event keeps the key of the failed attempt, so a first attempt that did arrive is
    // not doubled. Its user id stays the number 42, because the offline worker compares it with
    // the session's numeric id before sending.
    expect(kept).toEqual([{ key: uploads[0].headers!['Idempotency-Key'], event: expect.objectContaining({ title: 'Jazz night', image: '1700000000123.jpg', user_id: 42 }) }]);
    // With the event in the queue, the form, the picture and the saved draft are all emptied, so
    // the same event is not left to be submitted a second time.
    expect([page.eventData().title, page.lastImage(), strings.get('addEventDraft')]).toEqual(['', null, null]);
    expect(page['waiting']()).toBe('Waiting to send: 1 event');
    // The queue tried at once, with the same key, and the network was still down.
    expect(uploads.map((u) => u.headers!['Idempotency-Key'])).toEqual([kept[0].key, kept[0].key]);
  });

  it('does not offer "Send when online" after the user\'s own Cancel', async () => {
    const { page, overlays, uploads } = setUp({
      userID: '42',
      // Stays pending until the signal aborts, then fails with an AbortError, which is how the
      // page can tell the user's Cancel from a lost connection.
      upload: (_s, control) => new Promise((_r, reject) => control.signal?.addEventListener('abort', () => reject(new DOMException('cancelled', 'AbortError')))),
    });
    fill(page);
    const sent = page.add_event();
    await vi.waitFor(() => expect(uploads.length).toBe(1));
    page['cancelUpload']();
    await sent;
    await settle();
    // The words match those for a lost connection; the difference lies in the 3000 ms and the
    // absent button.
    expect(overlays).toEqual(['toast Error while uploading event. The server could not be reached. Please check your connection and try again. (3000 ms, top)']);
  });

  it('after a 401 hands the ended session on, shows no failure toast, and keeps the form and its picture for after the login', async () => {
    const { page, overlays, ended, strings } = setUp({ userID: '42', upload: async () => ({ status: 401, body: '{"error":"Please log in to add an event"}' }) });
    fill(page);
    page.lastImage.set('1700000000123.jpg');
    await page.add_event();
    await settle();
    // The ended session is handed on once and the page marks itself ended; an empty `overlays`
    // shows that the 401 is not also reported as a failed upload.
    expect([overlays, ended, page['ended']()]).toEqual([[], ['session ended'], true]);
    // The next screen, made after the login, holds the same form and picture.
    TestBed.resetTestingModule();
    // Plays the login, which stores the user id again; the `setUp` below is given no `userID` and
    // leaves this one in place.
    strings.set('userID', '42');
    // The new page shares nothing but `strings` with the first, so the form and the picture it
    // shows must have been saved there.
    const { page: again } = setUp({ strings });
    expect(again.eventData()).toMatchObject({ title: 'Jazz night', summary: 'Bring a chair', user_id: 42 });
    expect(again.lastImage()).toBe('1700000000123.jpg');
  });

  it('a refused waiting event shows the server\'s words; Edit brings it back into the form and out of the queue', async () => {
    // An entry with a `refusal` is passed over by the offline worker's sending, so it stays in the
    // queue until the user deals with it.
    const texts = new Map([['outbox.json', JSON.stringify([{ key: 'k-1234567890', event: { title: 'Jazz', summary: 'S', category: 3, country: '', user_id: 42, image: '17.jpg' }, refusal: 'The title is too short' }])]]);
    const { page } = setUp({ userID: '42', texts });
    // The outbox reads its file asynchronously after the page is made, so its list is empty at
    // first.
    await vi.waitFor(() => expect(page['outbox'].items().length).toBe(1));
    await page['editQueued'](page['outbox'].items()[0]);
    expect(page.eventData()).toMatchObject({ title: 'Jazz', summary: 'S', category: 3 });
    // The entry has to leave both the list in memory and the file; left in the file, it would be
    // back at the next start. Its `image` becomes the form's picture again.
    expect([page.lastImage(), page['outbox'].items(), JSON.parse(texts.get('outbox.json')!)]).toEqual(['17.jpg', [], []]);
  });

  // Declining keeps the typed title and the entry in the queue; agreeing puts 'Jazz' in the form
  // and takes the entry out. Either way one of the two events stays in the form.
  it.each([
    { replace: false, form: 'Typed meanwhile', queued: 1 },
    { replace: true, form: 'Jazz', queued: 0 },
  ])('Edit over a form that holds an unsent event asks first; answered replace=$replace', async ({ replace, form, queued }) => {
    const texts = new Map([['outbox.json', JSON.stringify([{ key: 'k-1234567890', event: { title: 'Jazz', summary: 'S', category: '', country: '', user_id: 42 }, refusal: 'No' }])]]);
    const { page, overlays } = setUp({ userID: '42', texts, replace });
    await vi.waitFor(() => expect(page['outbox'].items().length).toBe(1));
    // One typed member is enough for the form to count as holding an unsent event; with the
    // untouched form of the test above, no question is expected.
    page.setMember('title', 'Typed meanwhile');
    await page['editQueued'](page['outbox'].items()[0]);
    // The question is the same for both answers and is put once, before anything is replaced.
    expect(overlays).toEqual(['alert The form holds an event that is not sent. Replace it with the one to edit?']);
    expect([page.eventData().title, page['outbox'].items().length]).toEqual([form, queued]);
  });
});
