/*
 * Runs the uploader's browser path against a fake request object, checking the form posted, the
 * answer handed back, the progress shares and the failures without an answer. An upload is
 * started, `request()` waits until its form has been sent, and the test then drives the fake by
 * hand. The fakes record into `FakeRequest.made` and `read`, which are emptied before each test. A
 * last block checks the time limit by itself.
 */
import { TestBed } from '@angular/core/testing';
import { FilesService } from '../files/files';
import { PlatformInfo } from '../platform-info/platform-info';
import { FileUploader, UploadSettings, uploadTimeoutMs } from './file-transfer';

const SETTINGS: UploadSettings = {
  source: '/DATA/1700000000123.jpg',
  url: 'https://yelvanto.test/api/add_events',
  fileKey: 'file',
  fileName: '1700000000123.jpg',
  mimeType: 'multipart/form-data',
  chunkedMode: false,
  params: { title: 'Jazz', summary: 'Chairs', category: '3', country: '', user_id: '42', image: '1700000000123.jpg' },
};

/** The browser's request object as far as the uploader uses it; the test answers, fails or watches it. */
class FakeRequest extends EventTarget {
  /**
   * Filled by the constructor, because the uploader creates the request itself and the test has no
   * other way to reach it.
   */
  static made: FakeRequest[] = [];
  /**
   * A separate target, since the uploader listens for progress on `upload` and not on the request.
   */
  readonly upload = new EventTarget();
  readonly headers: Record<string, string> = {};
  opened?: [string, string];
  body?: FormData;
  withCredentials = false;
  aborted = false;
  status = 0;
  statusText = '';
  responseText = '';
  private answerHeaders: Record<string, string> = {};

  constructor() {
    super();
    FakeRequest.made.push(this);
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    // The uploader rejects from its abort listener, so without this event a timeout or cancel
    // would leave the upload pending.
    this.dispatchEvent(new Event('abort'));
  }
  getResponseHeader(name: string) {
    // The name is lowercased but the stored keys are not, so `answer` must be given lower-case
    // header names. An absent header gives null.
    return this.answerHeaders[name.toLowerCase()] ?? null;
  }
  answer(status: number, body: string, headers: Record<string, string> = {}) {
    // The fields are set before the event, because the load listener reads them synchronously.
    Object.assign(this, { status, responseText: body, answerHeaders: headers });
    this.dispatchEvent(new Event('load'));
  }
  sent(loaded: number, total: number) {
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { lengthComputable: true, loaded, total }));
  }
}

describe('FileUploader in a browser', () => {
  let read: string[];
  const fileBytes = 300_000;

  beforeEach(() => {
    read = [];
    FakeRequest.made = [];
    vi.stubGlobal('XMLHttpRequest', FakeRequest);
    // Reporting no native app sends the upload through XMLHttpRequest; the file store fake notes
    // each path and returns a blob of `fileBytes` bytes.
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useValue: { isNativeApp: () => false } },
        { provide: FilesService, useValue: { read: async (path: string) => (read.push(path), new Blob([new Uint8Array(fileBytes)])) } },
      ],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** The request the uploader made, once it has read the file and sent it. */
  const request = async () => {
    // Microtasks only: under fake timers, waiting on a timer would move the clock.
    for (let turn = 0; turn < 50 && !FakeRequest.made[0]?.body; turn++) await new Promise<void>((resolve) => queueMicrotask(resolve));
    // The wait gives up after 50 turns, so a form that was never sent fails here and not on a
    // later line.
    expect(FakeRequest.made[0]?.body).toBeDefined();
    return FakeRequest.made[0];
  };

  it('posts the fields and the stored copy as one form, with the cookie and the given headers, and hands back any answer', async () => {
    const result = TestBed.inject(FileUploader).upload({ ...SETTINGS, headers: { Authorization: 'Bearer tok-1', 'Idempotency-Key': 'k-0001-abcd' } });
    const sent = await request();
    sent.answer(429, '{"error":"Slow down"}', { 'retry-after': '120' });
    // A 429 resolves like any other status; only a missing answer rejects.
    expect(await result).toEqual({ status: 429, statusText: '', body: '{"error":"Slow down"}', headers: { 'retry-after': '120' } });
    expect(read).toEqual(['/DATA/1700000000123.jpg']);
    expect([sent.opened, sent.withCredentials, sent.headers]).toEqual([['POST', SETTINGS.url], true, { Authorization: 'Bearer tok-1', 'Idempotency-Key': 'k-0001-abcd' }]);
    const form = sent.body!;
    // The file part comes after the text fields, and the empty `country` is still sent.
    expect([...form.keys()]).toEqual(['title', 'summary', 'category', 'country', 'user_id', 'image', 'file']);
    expect(form.get('country')).toBe('');
    const file = form.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['1700000000123.jpg', 'multipart/form-data', fileBytes]);
  });

  it('sends no file part when there is no stored copy', async () => {
    const { image: _, ...params } = SETTINGS.params;
    // An empty `source` is what skips the file; the read list staying empty proves the store was
    // not asked.
    const result = TestBed.inject(FileUploader).upload({ ...SETTINGS, source: '', fileName: undefined, params });
    (await request()).answer(200, '{"id":1}');
    await result;
    expect(read).toEqual([]);
    expect([...FakeRequest.made[0].body!.keys()]).toEqual(['title', 'summary', 'category', 'country', 'user_id']);
  });

  it('reports the share of the bytes sent', async () => {
    const shares: number[] = [];
    const result = TestBed.inject(FileUploader).upload(SETTINGS, { progress: (share) => shares.push(share) });
    const sent = await request();
    sent.sent(40, 100);
    sent.sent(100, 100);
    sent.answer(200, '{}');
    await result;
    expect(shares).toEqual([0.4, 1]);
  });

  it.each([
    { label: 'no answer within the time its size needs', end: 'timeout', name: 'TimeoutError' },
    { label: 'a cancel', end: 'cancel', name: 'AbortError' },
    { label: 'a broken connection', end: 'error', name: 'TypeError' },
  ])('fails without an answer after $label, and stops the request', async ({ end, name }) => {
    // The fake clock must be in place before the upload starts, or its timer would run on real
    // time.
    vi.useFakeTimers();
    const cancel = new AbortController();
    const result = TestBed.inject(FileUploader).upload(SETTINGS, { signal: cancel.signal });
    // Both outcomes are handled at once, so the rejection is never left unhandled while the test
    // moves the clock.
    const outcome = result.then(
      () => 'answered',
      (err: Error) => err.name,
    );
    const sent = await request();
    if (end === 'timeout') {
      // For 300,000 bytes the limit is 30,000 + 24,000 = 54,000 ms: still running at 53,999,
      // stopped one millisecond later.
      await vi.advanceTimersByTimeAsync(uploadTimeoutMs(fileBytes) - 1);
      expect(sent.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    } else if (end === 'cancel') {
      cancel.abort();
    } else {
      sent.dispatchEvent(new Event('error'));
    }
    expect(await outcome).toBe(name);
    // After a connection error the request has already ended, so the uploader rejects without
    // calling `abort`.
    expect(sent.aborted).toBe(end !== 'error');
  });

  it('sends nothing when cancelled before it starts', async () => {
    const cancel = new AbortController();
    cancel.abort();
    await expect(TestBed.inject(FileUploader).upload(SETTINGS, { signal: cancel.signal })).rejects.toMatchObject({ name: 'AbortError' });
    // The signal is checked before anything else, so no request object is even created.
    expect(FakeRequest.made).toEqual([]);
  });
});

describe('the time an upload may take', () => {
  it.each([
    { bytes: 1024 * 1024, atLeastMs: (1024 * 1024 * 8 * 1000) / 100_000 },
    { bytes: 5 * 1024 * 1024, atLeastMs: (5 * 1024 * 1024 * 8 * 1000) / 100_000 },
  ])('gives $bytes bytes at least the time they take at 100 kbit/s', ({ bytes, atLeastMs }) => {
    // For 1 MiB the bytes need 83,886.08 ms, and the limit is 30,000 + 83,887 = 113,887 ms.
    expect(uploadTimeoutMs(bytes)).toBeGreaterThanOrEqual(atLeastMs);
    // Half the size must get less time, which rules out one fixed limit large enough for both
    // rows.
    expect(uploadTimeoutMs(bytes)).toBeGreaterThan(uploadTimeoutMs(bytes / 2));
  });
});
