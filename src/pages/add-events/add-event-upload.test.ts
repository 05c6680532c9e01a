/*
 * Pins down the functions that turn a chosen picture and a filled form into a multipart upload,
 * and the server's answer into the text shown to the user. The cases follow that path: where the
 * picture is copied from and what the copy is called, how the stored user id is read, what goes
 * into the upload, and how its result is worded. A last table covers the blank check for required
 * texts. The functions get plain values and no request is made, so the tables double as a list of
 * the accepted edge cases.
 */
import { EventRecord, createFileName, isFilled, pictureLocation, readUserId, uploadOutcome, uploadSettings } from './add-event-upload';

describe('where a chosen picture is copied from', () => {
  // A defined `nativePath` selects the branch that mixes two sources: directory from the native
  // path, name from the address. The name is taken after the last "/" before any "?" is looked
  // for, so the "?" in "x?y/IMG_1.jpg" plays no part. The cut is at the last "?":
  // "IMG_2.jpg?a=1?b=2" loses "?b=2" and keeps "?a=1".
  it.each([
    {
      label: 'an Android library address with a "?" part',
      address: 'content://media/external/images/media/IMG_0042.jpg?requestId=7&t=1',
      nativePath: 'file:///storage/emulated/0/DCIM/Camera/IMG_0042.jpg',
      directory: 'file:///storage/emulated/0/DCIM/Camera/',
      fileName: 'IMG_0042.jpg',
    },
    {
      label: 'an Android library address without one',
      address: 'content://media/external/images/media/1234',
      nativePath: 'file:///storage/emulated/0/Pictures/1234.jpg',
      directory: 'file:///storage/emulated/0/Pictures/',
      fileName: '1234',
    },
    {
      label: 'an Android library address with a "?" before its last "/" only',
      address: 'content://media/x?y/IMG_1.jpg',
      nativePath: '/data/user/0/pics/IMG_1.jpg',
      directory: '/data/user/0/pics/',
      fileName: 'IMG_1.jpg',
    },
    {
      label: 'an Android library address with two "?" after its last "/"',
      address: 'content://media/IMG_2.jpg?a=1?b=2',
      nativePath: '/sdcard/IMG_2.jpg',
      directory: '/sdcard/',
      fileName: 'IMG_2.jpg?a=1',
    },
    {
      label: 'a camera address, which keeps its "?" part',
      address: 'file:///data/user/0/com.yelvanto.app/cache/1700000000000.jpg?v=2',
      nativePath: undefined,
      directory: 'file:///data/user/0/com.yelvanto.app/cache/',
      fileName: '1700000000000.jpg?v=2',
    },
    {
      label: 'a browser file, as a blob: address',
      address: 'blob:http://localhost:8100/6f1c2b9e-0d4a-4f7e-9d51-0b1f6a2c3d4e',
      nativePath: undefined,
      directory: 'blob:http://localhost:8100/',
      fileName: '6f1c2b9e-0d4a-4f7e-9d51-0b1f6a2c3d4e',
    },
  ])('$label', ({ address, nativePath, directory, fileName }) => {
    expect(pictureLocation(address, nativePath)).toEqual({ directory, fileName });
  });

  // The time is passed in instead of read from the clock, so the expected name is fixed.
  it('names a copy after the time in milliseconds', () => {
    expect(createFileName(1_700_000_000_123)).toBe('1700000000123.jpg');
  });
});

describe('the stored user id', () => {
  // These cases follow `parseInt`: it skips the leading blank, takes the sign and stops at the
  // first character that is no digit, so " -7 apples" gives -7. A leading quote or an empty text
  // leaves no digits and gives NaN. Null is answered before parsing.
  it.each([
    { stored: '42', id: 42 },
    { stored: ' -7 apples', id: -7 },
    { stored: '"42"', id: NaN },
    { stored: 'undefined', id: NaN },
    { stored: '', id: NaN },
    { stored: null, id: NaN },
  ])('$stored reads as $id', ({ stored, id }) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN, which `===` would not.
    expect(readUserId(stored)).toBe(id);
  });
});

describe('the upload of an event', () => {
  const URL = 'https://yelvanto.test/api/add_events';
  // `change` is spread last, so a case overrides just the members it names. The blanks around the
  // title are deliberate input: the next test expects them to arrive untrimmed.
  const event = (change: Partial<EventRecord> = {}): EventRecord => ({
    title: ' Jazz night ', summary: '<p>Bring a chair</p>', category: 3, country: '6', user_id: 42, image: '1700000000123.jpg', ...change,
  });

  it('sends the copy as the part "file" named after it, in one piece, with one text field per member', () => {
    // Numbers become text on the way: category 3 is sent as "3" and user id 42 as "42".
    expect(uploadSettings(event(), 'file:///data/1700000000123.jpg', URL)).toEqual({
      source: 'file:///data/1700000000123.jpg',
      url: URL,
      fileKey: 'file',
      fileName: '1700000000123.jpg',
      mimeType: 'multipart/form-data',
      chunkedMode: false,
      params: { title: ' Jazz night ', summary: '<p>Bring a chair</p>', category: '3', country: '6', user_id: '42', image: '1700000000123.jpg' },
    });
  });

  // A plain `String(NaN)` would send the word "NaN" as the user id, which is why that case has its
  // own conversion to the empty text.
  it.each([
    { label: 'no category or country', change: { category: '', country: '' }, fields: { category: '', country: '' } },
    { label: 'a user id that holds no number', change: { user_id: NaN }, fields: { user_id: '' } },
  ])('sends the empty text for $label', ({ change, fields }) => {
    expect(uploadSettings(event(change), '/DATA/x.jpg', URL).params).toMatchObject(fields);
  });

  it('leaves out the picture and its name when none was chosen', () => {
    const settings = uploadSettings(event({ image: null }), '', URL);
    expect(settings.source).toBe('');
    expect(settings.fileName).toBeUndefined();
    // Comparing the key list checks the order of the fields as well as the absence of `image`; a
    // key present with an undefined value would fail here, though `toEqual` on the object would
    // let it pass.
    expect(Object.keys(settings.params)).toEqual(['title', 'summary', 'category', 'country', 'user_id']);
  });

  // Success needs both a 2xx status and a reply without an `error` member, so a 200 carrying an
  // error fails. An empty body skips parsing, which lets the bare 201 succeed. The HTML of the 502
  // makes `JSON.parse` throw; that is caught, and the general sentence with the status is shown
  // instead of the markup. A retry-after of 1500 seconds reads as 1500 / 60 = 25 minutes.
  it.each([
    { label: 'a 200 with the stored event', result: { status: 200, body: '{"id":7,"title":"Jazz"}' }, ok: true, message: 'Event succesfully added.' },
    { label: 'a 200 with an event kept for review', result: { status: 200, body: '{"id":7,"title":"Jazz","pending":true}' }, ok: true, message: 'Event sent for review.' },
    { label: 'a 200 with an event published at once', result: { status: 200, body: '{"id":7,"title":"Jazz","pending":false}' }, ok: true, message: 'Event succesfully added.' },
    { label: 'a 201 without a body', result: { status: 201, body: '' }, ok: true, message: 'Event succesfully added.' },
    { label: 'a 200 that carries an error', result: { status: 200, body: '{"error":"Title is required"}' }, ok: false, message: 'Error while uploading event. Title is required' },
    { label: 'a 401', result: { status: 401, body: '{"error":"Please log in to add an event"}' }, ok: false, message: 'Error while uploading event. Please log in to add an event' },
    { label: 'a 413', result: { status: 413, body: '{"error":"The picture may be at most 5 MB"}' }, ok: false, message: 'Error while uploading event. The picture may be at most 5 MB' },
    { label: 'a 415', result: { status: 415, body: '{"error":"The picture must be a JPEG, PNG or WebP image"}' }, ok: false, message: 'Error while uploading event. The picture must be a JPEG, PNG or WebP image' },
    {
      label: 'a 429 with its retry-after',
      result: { status: 429, body: '{"error":"You have added the most events allowed in an hour (20)."}', headers: { 'retry-after': '1500' } },
      ok: false,
      message: 'Error while uploading event. You have added the most events allowed in an hour (20). Please try again in 25 minutes.',
    },
    { label: 'a 500 with a message', result: { status: 500, body: '{"error":"The database is busy"}' }, ok: false, message: 'Error while uploading event. The database is busy' },
    {
      label: 'a 502 page from a proxy',
      result: { status: 502, statusText: 'Bad Gateway', body: '<html>Bad Gateway</html>' },
      ok: false,
      message: 'Error while uploading event. The server could not handle the request (502 Bad Gateway). Please try again later.',
    },
    { label: 'a 200 whose error is not a text', result: { status: 200, body: '{"error":{"field":"title"}}' }, ok: false, message: 'Error while uploading event. {"field":"title"}' },
    { label: 'no answer at all', result: undefined, ok: false, message: 'Error while uploading event. The server could not be reached. Please check your connection and try again.' },
  ])('tells the user about $label', ({ result, ok, message }) => {
    expect(uploadOutcome(result)).toEqual({ ok, message });
  });
});

describe('a required text', () => {
  // The fourth text holds a no-break space, a zero-width space and a byte order mark. `trim()`
  // does not remove the zero-width space, so a check built on it would count that text as filled.
  it.each([
    { text: '', filled: false },
    { text: '   ', filled: false },
    { text: '\n\t', filled: false },
    { text: '\u00a0\u200b\ufeff', filled: false },
    { text: ' a ', filled: true },
    { text: '.', filled: true },
  ])('$text is filled: $filled', ({ text, filled }) => {
    expect(isFilled(text)).toBe(filled);
  });
});
