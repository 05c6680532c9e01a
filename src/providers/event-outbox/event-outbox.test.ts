/*
 * Tests the queue of events waiting to be uploaded by playing whole runs of the app against a
 * simulated device and server. A `Device` holds what outlives a run, and `run` builds a new
 * injector over it, so calling `run` twice with one device is a restart. The server is a function
 * that answers, refuses or throws for each upload, while arrays record the uploads, toasts, ended
 * sessions and sync requests. Tests read the kept queue from the device's file as well as from the
 * outbox's memory. The last part lets the outbox and the offline worker's `sendOutbox` compete for
 * the same file under a simulated lock.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { Events } from '../../app/events';
import { API_CONFIG } from '../../app/settings';
import { FileUploader, UploadResult, UploadSettings } from '../../platform/file-transfer/file-transfer';
import { FilesService } from '../../platform/files/files';
import { NetworkChange, NetworkStatus } from '../../platform/network/network';
import { SecureStore } from '../../platform/secure-store/secure-store';
import { StringStore } from '../../platform/string-store/string-store';
import { API } from '../../testing/fixtures';
import { FakeSecureStore, FakeStringStore } from '../../testing/platform-fakes';
import { EventRecord } from '../../pages/add-events/add-event-upload';
import { SessionEnd } from '../session/session-end';
import { UserData } from '../user-data/user-data';
import { OfflineWorker } from '../../platform/offline-worker/offline-worker';
import { EventOutbox, OUTBOX_FILE } from './event-outbox';
import { sendOutbox } from '../../offline-worker/outbox-sync';
import { OUTBOX_SEND_MESSAGE, OUTBOX_SENT_FILE, OUTBOX_SYNC_TAG } from './outbox-names';

/**
 * The default user 42 is the one the device is logged in as; another id makes an event that this
 * user may not send. The image name becomes the end of the upload's source path.
 */
const event = (title: string, user_id = 42): EventRecord => ({ title, summary: 'Bring a chair', category: 3, country: '', user_id, image: '1700000000123.jpg' });

/** What the device keeps across runs of the app: the data directory's texts and the string store. */
class Device {
  readonly texts = new Map<string, string>();
  readonly strings = new FakeStringStore(new Map([['userID', '42']]));
  /**
   * Read at each login check, so a test can log the user in or out in the middle of a run.
   */
  loggedIn = true;
}

/**
 * One run of the app over `device`, with a server that answers each upload as `answer` says (a
 * thrown error is no answer at all) and records the keys it was sent.
 */
function run(device: Device, answer: (settings: UploadSettings, n: number) => Promise<UploadResult>) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const network = new Subject<NetworkChange>();
  // Each upload's settings are cloned on arrival, so a later change to the object cannot alter
  // what was recorded.
  const sent: UploadSettings[] = [];
  const toasts: string[] = [];
  const ended: string[] = [];
  const syncs: string[] = [];
  // Handlers by message type. A test plays the worker by calling the handler the outbox
  // registered.
  const messages = new Map<string, () => void>();
  // Needed because some tests call `run` twice: a module whose injector already exists cannot be
  // configured again. The new injector also gives a new outbox with empty memory, as after a
  // restart.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: API_CONFIG, useValue: API },
      { provide: StringStore, useValue: device.strings },
      { provide: SecureStore, useValue: new FakeSecureStore() },
      { provide: UserData, useValue: { hasLoggedIn: async () => device.loggedIn } },
      { provide: NetworkStatus, useValue: { onConnect: () => network } },
      { provide: SessionEnd, useValue: { ended: async () => void ended.push('session ended') } },
      {
        provide: FilesService,
        useValue: {
          dataDirectory: async () => 'file:///data/app/files/',
          // A file never written reads as null, the state of a first start.
          readText: async (name: string) => device.texts.get(name) ?? null,
          writeText: async (name: string, text: string) => void device.texts.set(name, text),
        },
      },
      { provide: FileUploader, useValue: { upload: async (s: UploadSettings) => (sent.push(structuredClone(s)), answer(s, sent.length)) } },
      {
        provide: OfflineWorker,
        useValue: { requestSync: async (tag: string) => (syncs.push(tag), true), onMessage: (type: string, handler: () => void) => void messages.set(type, handler) },
      },
      { provide: ToastController, useValue: { create: async (o: { message: string }) => ({ present: async () => void toasts.push(o.message) }) } },
    ],
  });
  const outbox = TestBed.inject(EventOutbox);
  const keys = () => sent.map((s) => s.headers!['Idempotency-Key']);
  // Parsed from the device's file on each call, so it shows what would survive a restart rather
  // than what the outbox holds in memory.
  const kept = () => JSON.parse(device.texts.get(OUTBOX_FILE) ?? '[]') as Array<{ key: string; refusal?: string }>;
  return { outbox, network, sent, keys, toasts, ended, kept, syncs, messages };
}

/**
 * A rejection means no reply came at all, unlike a reply with an error status. The event then has
 * to stay, since nobody knows whether the server took it.
 */
const noAnswer = async (): Promise<UploadResult> => Promise.reject(new TypeError('The upload could not reach the server'));
const added = async (): Promise<UploadResult> => ({ status: 200, body: '{"id":7}' });

describe('EventOutbox', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps an event across a restart of the app and sends it at the next start, under its key, with one success toast', async () => {
    const device = new Device();
    const first = run(device, noAnswer);
    await first.outbox.keep(event('Jazz night'), 'key-00000001');
    await first.outbox.sendAll();
    // The failed send leaves the entry as it was, without a `refusal`, so it remains due for
    // sending.
    expect(first.kept()).toEqual([{ key: 'key-00000001', event: event('Jazz night') }]);

    const second = run(device, added);
    second.outbox.start();
    // `start` is not awaited here, so the toast is polled for.
    await vi.waitFor(() => expect(second.toasts).toEqual(['Event succesfully added.']));
    expect(second.keys()).toEqual(['key-00000001']);
    // The user id, a number in the event, goes out as the text '42'. The source is the data
    // directory followed by the event's image name.
    expect(second.sent[0]).toMatchObject({ source: 'file:///data/app/files/1700000000123.jpg', params: { title: 'Jazz night', user_id: '42', image: '1700000000123.jpg' } });
    expect([second.kept(), second.outbox.items()]).toEqual([[], []]);
    // Later triggers find nothing to send again.
    second.network.next({ type: 'online' });
    await second.outbox.sendAll();
    expect([second.sent.length, second.toasts.length]).toEqual([1, 1]);
  });

  it('sends when the network returns, and a resend after a lost reply carries the same key, so the server publishes once', async () => {
    const published = new Map<string, UploadResult>();
    const device = new Device();
    // The first upload reaches the server but its reply is lost; the server keeps its reply by key.
    const { outbox, network, keys, toasts, kept } = run(device, async (s, n) => {
      const key = s.headers!['Idempotency-Key'];
      // The first upload under a key creates a reply and later ones get the same reply back, so
      // the size of `published` counts events rather than uploads.
      const reply = published.get(key) ?? { status: 200, body: `{"id":${published.size + 1}}` };
      published.set(key, reply);
      // Thrown after the reply has been saved: the server has published the event, but the app
      // cannot know it.
      if (n === 1) throw new TypeError('The connection was reset');
      return reply;
    });
    outbox.start();
    await outbox.keep(event('Jazz night'), 'key-00000002');
    await outbox.sendAll();
    expect([toasts, kept().length]).toEqual([[], 1]);
    network.next({ type: 'online' });
    await vi.waitFor(() => expect(toasts).toEqual(['Event succesfully added.']));
    expect(keys()).toEqual(['key-00000002', 'key-00000002']);
    expect(published.size).toBe(1);
    expect(kept()).toEqual([]);
  });

  it('keeps a refused event with the server\'s words and sends it no more; the next one still goes; Cancel gives it up', async () => {
    const device = new Device();
    const { outbox, sent, toasts, kept } = run(device, async (s) =>
      s.params['title'] === 'Bad' ? { status: 422, body: '{"error":"The title is too short"}' } : { status: 200, body: '{"id":1}' },
    );
    await outbox.keep(event('Bad'), 'key-00000003');
    await outbox.keep(event('Good'), 'key-00000004');
    await outbox.sendAll();
    // The refusal is the `error` text from the 422 reply's body. Its presence is what separates
    // this entry from one that still waits.
    expect(kept()).toEqual([{ key: 'key-00000003', event: event('Bad'), refusal: 'The title is too short' }]);
    expect(toasts).toEqual(['Event succesfully added.']);
    await outbox.sendAll();
    // Two uploads in all, one for each event in the first round; the second round skips the
    // refused one.
    expect(sent.length).toBe(2);
    await outbox.cancel('key-00000003');
    expect([kept(), outbox.items()]).toEqual([[], []]);
  });

  it.each([
    { label: 'a server that cannot take it now (503)', answer: async () => ({ status: 503, body: '{"error":"Busy"}' }), ended: [] },
    { label: 'too many uploads (429)', answer: async () => ({ status: 429, body: '{"error":"Later"}', headers: { 'retry-after': '60' } }), ended: [] },
    { label: 'an ended session (401)', answer: async () => ({ status: 401, body: '{"error":"Please log in"}' }), ended: ['session ended'] },
  ])('after $label keeps the events waiting, unrefused, and stops there', async ({ answer, ended }) => {
    const device = new Device();
    const run1 = run(device, answer);
    await run1.outbox.keep(event('One'), 'key-00000005');
    await run1.outbox.keep(event('Two'), 'key-00000006');
    await run1.outbox.sendAll();
    // One upload for two events: the first such answer ends the round, as the next event would
    // meet the same obstacle. Neither entry gets a refusal, so both can go later, and only the 401
    // also ends the session.
    expect([run1.sent.length, run1.kept().map((item) => [item.key, item.refusal]), run1.ended]).toEqual([
      1,
      [['key-00000005', undefined], ['key-00000006', undefined]],
      ended,
    ]);
  });

  it('waits while no one is logged in, sends after the login of the event\'s own user, and never under another user', async () => {
    const device = new Device();
    device.loggedIn = false;
    const { outbox, sent, keys } = run(device, added);
    outbox.start();
    await outbox.keep(event('Mine'), 'key-00000007');
    await outbox.keep(event('Theirs', 9), 'key-00000008');
    await outbox.sendAll();
    expect(sent).toEqual([]);
    device.loggedIn = true;
    // Published on the same injector's event bus, which the outbox has been listening to since
    // `start`.
    TestBed.inject(Events).publish('user:login');
    await vi.waitFor(() => expect(keys()).toEqual(['key-00000007']));
    await outbox.sendAll();
    // The event of user 9 stays queued while 42 is logged in, even after another round.
    expect(outbox.items().map((item) => item.key)).toEqual(['key-00000008']);
  });

  it('reads a kept event with no user id back as no number, and an unreadable file as an empty queue', async () => {
    const device = new Device();
    // JSON has no NaN, so the file holds null for this id. Loading has to turn it back into NaN; a
    // plain number conversion of null would give 0, which looks like a real id.
    device.texts.set(OUTBOX_FILE, JSON.stringify([{ key: 'key-00000009', event: event('No id', NaN) }]));
    const { outbox } = run(device, noAnswer);
    await outbox.load();
    expect(outbox.items()[0].event.user_id).toBeNaN();
    device.texts.set(OUTBOX_FILE, '{not json');
    const again = run(device, noAnswer);
    await again.outbox.load();
    expect(again.outbox.items()).toEqual([]);
  });

  it('asks for a Background Sync for each kept event, and sends when the worker asks', async () => {
    const device = new Device();
    const { outbox, keys, syncs, messages, toasts } = run(device, noAnswer);
    outbox.start();
    await outbox.keep(event('Jazz night'), 'key-00000010');
    await outbox.sendAll();
    // One request for one kept event; neither the start nor the failed round adds another.
    expect(syncs).toEqual([OUTBOX_SYNC_TAG]);
    // Counted here because earlier triggers have already tried to send; only the one further
    // upload matters.
    const before = keys().length;
    messages.get(OUTBOX_SEND_MESSAGE)!();
    await vi.waitFor(() => expect(keys().length).toBe(before + 1));
    expect(toasts).toEqual([]);
  });

  it('shows once the toasts of the events the worker sent, and never sends again what the worker took out of the kept queue', async () => {
    const device = new Device();
    const first = run(device, noAnswer);
    await first.outbox.keep(event('Sent by the worker'), 'key-00000011');
    await first.outbox.keep(event('Still waiting'), 'key-00000012');
    // The worker sends the first while this run still holds it.
    device.texts.set(OUTBOX_FILE, JSON.stringify(first.kept().slice(1)));
    // The worker cannot show toasts itself, so it leaves the key and message in this file for the
    // app.
    device.texts.set(OUTBOX_SENT_FILE, JSON.stringify([{ key: 'key-00000011', message: 'Event sent for review.' }]));
    await first.outbox.sendAll();
    // The first event is still in this run's memory but no longer in the file, and the file
    // decides. Sending from memory would upload it a second time.
    expect(first.keys()).toEqual(['key-00000012']);
    expect(first.outbox.items().map((item) => item.key)).toEqual(['key-00000012']);
    expect(first.toasts).toEqual(['Event sent for review.']);
    // Emptied once the toast is shown; otherwise the restart below would show it again.
    expect(JSON.parse(device.texts.get(OUTBOX_SENT_FILE)!)).toEqual([]);

    const second = run(device, added);
    second.outbox.start();
    await vi.waitFor(() => expect(second.toasts).toEqual(['Event succesfully added.']));
    expect(second.keys()).toEqual(['key-00000012']);
    expect(second.kept()).toEqual([]);
  });

  describe('beside the offline worker', () => {
    /** Web Locks as the browser grants them: one holder of a name at a time, in the order asked. */
    function installLocks(): void {
      // The end of the queue. Each request starts its work when the one before it has finished,
      // whatever the lock's name.
      let tail: Promise<unknown> = Promise.resolve();
      const request = (_name: string, work: () => Promise<unknown>) => {
        const held = tail.then(work);
        // The queue goes on after a failed holder, while the caller still gets the failure through
        // `held`.
        tail = held.catch(() => undefined);
        return held;
      };
      // Configurable, so that the `afterEach` below can delete it again and leave the other tests
      // without these locks.
      Object.defineProperty(navigator, 'locks', { value: { request }, configurable: true });
    }
    afterEach(() => delete (navigator as { locks?: unknown }).locks);

    it('a window and the worker sending at once publish the event once, with one toast', async () => {
      installLocks();
      const device = new Device();
      let release!: () => void;
      // Holds back every upload reply, from both senders, until `release` is called. The first
      // sender is thus still waiting for its answer when the second one starts.
      const answered = new Promise<void>((done) => (release = done));
      const app = run(device, async () => (await answered, { status: 200, body: '{"id":7}' }));
      await app.outbox.keep(event('Jazz night'), 'key-00000013');
      const workerUploads: string[] = [];
      // Not awaited, so the worker and the window overlap. Both use the same `device.texts`, and
      // only the lock keeps them from reading the same waiting event.
      const worker = sendOutbox({
        api: API.BASE_URL,
        locks: navigator.locks,
        loggedIn: async () => true,
        files: {
          readText: async (name) => device.texts.get(name) ?? null,
          writeText: async (name, text) => void device.texts.set(name, text),
          readBlob: async (_name, type) => new Blob([new Uint8Array([0xff, 0xd8])], { type }),
        },
        fetch: async (input, init) => {
          // The session request is answered at once with the event's own user; whatever else is
          // fetched counts as an upload.
          if (String(input).endsWith('/session')) return Response.json({ user_id: 42 });
          workerUploads.push(new Headers(init!.headers).get('Idempotency-Key')!);
          await answered;
          return Response.json({ id: 7 });
        },
      });
      const sending = app.outbox.sendAll();
      release();
      await Promise.all([worker, sending]);
      // Either side may win the lock, so only the sum is fixed. The loser finds the event already
      // gone from the file.
      expect(app.keys().length + workerUploads.length).toBe(1);
      // The next start shows the worker's toast, if it was the worker that sent: one toast in all.
      await app.outbox.sendAll();
      expect([app.toasts, app.kept()]).toEqual([['Event succesfully added.'], []]);
      expect(JSON.parse(device.texts.get(OUTBOX_SENT_FILE) ?? '[]')).toEqual([]);
    });
  });
});
