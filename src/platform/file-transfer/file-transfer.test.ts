import { TestBed } from '@angular/core/testing';
import { FilesService } from '../files/files';
import { PlatformInfo } from '../platform-info/platform-info';
import { FileUploader, UploadSettings } from './file-transfer';

const SETTINGS: UploadSettings = {
  source: '/DATA/1700000000123.jpg',
  url: 'https://yelvanto.test/api/add_events',
  fileKey: 'file',
  fileName: '1700000000123.jpg',
  mimeType: 'multipart/form-data',
  chunkedMode: false,
  params: { title: 'Jazz', summary: 'Chairs', category: '3', country: '', user_id: '42', image: '1700000000123.jpg' },
};

describe('FileUploader in a browser', () => {
  let sent: Array<{ url: string; init: RequestInit }>;
  let read: string[];

  beforeEach(() => {
    sent = [];
    read = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Response('{"error":"Please log in to add an event"}', { status: 401 });
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useValue: { isNativeApp: () => false } },
        { provide: FilesService, useValue: { read: async (path: string) => (read.push(path), new Blob([new Uint8Array([0xff, 0xd8, 0xff])])) } },
      ],
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('posts the fields and the stored copy as one form, with the cookie and the given headers, and hands back any answer', async () => {
    const result = await TestBed.inject(FileUploader).upload({ ...SETTINGS, headers: { Authorization: 'Bearer tok-1' } });
    expect(result).toEqual({ status: 401, body: '{"error":"Please log in to add an event"}' });
    expect(read).toEqual(['/DATA/1700000000123.jpg']);
    const { url, init } = sent[0];
    expect([url, init.method, init.credentials, init.headers]).toEqual([SETTINGS.url, 'POST', 'include', { Authorization: 'Bearer tok-1' }]);
    const form = init.body as FormData;
    expect([...form.keys()]).toEqual(['title', 'summary', 'category', 'country', 'user_id', 'image', 'file']);
    expect(form.get('country')).toBe('');
    const file = form.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['1700000000123.jpg', 'multipart/form-data', 3]);
  });

  it('sends no file part when there is no stored copy', async () => {
    const { image: _, ...params } = SETTINGS.params;
    await TestBed.inject(FileUploader).upload({ ...SETTINGS, source: '', fileName: undefined, params });
    expect(read).toEqual([]);
    expect([...(sent[0].init.body as FormData).keys()]).toEqual(['title', 'summary', 'category', 'country', 'user_id']);
  });
});
