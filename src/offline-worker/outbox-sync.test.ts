/*
 * Runs sendOutbox against a pretend device and server and checks what it uploads, what stays in
 * the queue and what is listed as sent. setUp builds the context that sendOutbox is given: files
 * held in a map, a session flag, and a fetch that records requests and uploads before it answers.
 * The outcomes fall into three kinds: the run finishes and updates the queue, it stops quietly
 * with the queue untouched, or it rejects so that the sync counts as failed.
 */
import type { EventRecord } from '../pages/add-events/upload-reply';
import { OUTBOX_FILE, OUTBOX_SENT_FILE, QueuedEvent } from '../providers/event-outbox/outbox-names';
import { OutboxSyncContext, sendOutbox } from './outbox-sync';

const API = 'https://events.example/api/';
const event = (title: string, user_id = 42, image: string | null = null): EventRecord => ({ title, summary: 'Bring a chair', category: 3, country: '', user_id, image });
const PICTURE = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

interface Upload {
  key: string | null;
  credentials?: RequestCredentials;
  fields: Record<string, string>;
  file?: { name: string; bytes: number[] };
}

/**
 * The worker's surroundings: the data directory's files (the queue, a stored picture), the
 * device's session record, and a server whose session and upload answers the test gives (a
 * thrown error is no answer at all).
 */
function setUp(queue: QueuedEvent[], server: { session?: () => Response; upload: (upload: Upload) => Response }, loggedIn = true) {
  const texts = new Map<string, string>([[OUTBOX_FILE, JSON.stringify(queue)]]);
  const uploads: Upload[] = [];
  const requests: string[] = [];
  const context: OutboxSyncContext = {
    api: API,
    loggedIn: async () => loggedIn,
    files: {
      readText: async (name) => texts.get(name) ?? null,
      writeText: async (name, text) => void texts.set(name, text),
      readBlob: async (name, type) => (name === '1700000000123.jpg' ? new Blob([PICTURE], { type }) : null),
    },
    fetch: async (input, init) => {
      const url = String(input);
      requests.push(url);
      // The default session belongs to user 42, the user_id that event() gives by default, so a
      // test that names no session of its own gets as far as the upload.
      if (url === API + 'session') return server.session ? server.session() : Response.json({ user_id: 42, username: 'demo' });
      const form = init!.body as FormData;
      const fields: Record<string, string> = {};
      let file: Upload['file'];
      for (const [name, value] of form.entries()) {
        // The field's name and the file's own name are joined so that one comparison covers both:
        // 'file:1700000000123.jpg' is the field 'file' holding a file of that name.
        if (typeof value === 'string') fields[name] = value;
        else file = { name: `${name}:${(value as File).name}`, bytes: [...new Uint8Array(await value.arrayBuffer())] };
      }
      const upload = { key: new Headers(init!.headers).get('Idempotency-Key'), credentials: init!.credentials, fields, file };
      // Recorded before the answer is made, so an upload whose answer throws still counts.
      uploads.push(upload);
      return server.upload(upload);
    },
  };
  const kept = () => JSON.parse(texts.get(OUTBOX_FILE)!) as QueuedEvent[];
  const sent = () => JSON.parse(texts.get(OUTBOX_SENT_FILE) ?? '[]') as unknown[];
  return { context, uploads, requests, kept, sent };
}

/**
 * Thrown inside the async fetch of setUp, this becomes a rejected promise, which is how fetch
 * reports a network failure.
 */
const noAnswer = () => {
  throw new TypeError('Failed to fetch');
};

describe('the offline worker sending the waiting events', () => {
  it('sends each event as the app does, removes it from the queue and lists it for its toast', async () => {
    const queue = [
      { key: 'key-00000001', event: event('Jazz night', 42, '1700000000123.jpg') },
      { key: 'key-00000002', event: event('Market day') },
    ];
    const { context, uploads, kept, sent } = setUp(queue, {
      // The pending flag in the answer is what gives the second event its different message in the
      // sent list.
      upload: ({ fields }) => Response.json(fields['title'] === 'Market day' ? { id: 8, pending: true } : { id: 7 }),
    });
    await sendOutbox(context);
    // FormData carries plain values as text, so category 3 arrives as '3'. The first event brings
    // both its image name and the picture's bytes; the second, whose image is null, has neither
    // field.
    expect(uploads).toEqual([
      {
        key: 'key-00000001',
        credentials: 'include',
        fields: { title: 'Jazz night', summary: 'Bring a chair', category: '3', country: '', user_id: '42', image: '1700000000123.jpg' },
        file: { name: 'file:1700000000123.jpg', bytes: [...PICTURE] },
      },
      { key: 'key-00000002', credentials: 'include', fields: { title: 'Market day', summary: 'Bring a chair', category: '3', country: '', user_id: '42' }, file: undefined },
    ]);
    expect(kept()).toEqual([]);
    expect(sent()).toEqual([
      { key: 'key-00000001', message: 'Event succesfully added.' },
      { key: 'key-00000002', message: 'Event sent for review.' },
    ]);
  });

  it("keeps a refused event with the server's words, as the app does, and sends the next one", async () => {
    const queue = [
      { key: 'key-00000003', event: event('Bad') },
      { key: 'key-00000004', event: event('Good') },
    ];
    const { context, uploads, kept, sent } = setUp(queue, {
      upload: ({ fields }) => (fields['title'] === 'Bad' ? Response.json({ error: 'The title is too short' }, { status: 422 }) : Response.json({ id: 1 })),
    });
    await sendOutbox(context);
    expect(uploads.map((u) => u.key)).toEqual(['key-00000003', 'key-00000004']);
    expect(kept()).toEqual([{ ...queue[0], refusal: 'The title is too short' }]);
    expect(sent()).toEqual([{ key: 'key-00000004', message: 'Event succesfully added.' }]);
  });

  // Each of these answers may differ on a later try, so the run rejects rather than storing a
  // refusal. The 429 asks for a wait of 120 seconds, which the error words as 2 minutes.
  it.each([
    ['no answer to the upload', noAnswer, /Failed to fetch/],
    ['a server that cannot take it now', () => Response.json({ error: 'Busy' }, { status: 503 }), /Busy/],
    ['too many uploads for now', () => Response.json({ error: 'Too many.' }, { status: 429, headers: { 'retry-after': '120' } }), /Too many\. Please try again in 2 minutes\./],
  ])('fails the sync on %s, so the browser tries again, and keeps the event as it was', async (_, upload, failure) => {
    const queue = [{ key: 'key-00000005', event: event('Jazz night') }];
    const { context, uploads, kept, sent } = setUp(queue, { upload });
    await expect(sendOutbox(context)).rejects.toThrow(failure);
    // One upload and no more: the run does not repeat the attempt itself.
    expect([uploads.length, kept(), sent()]).toEqual([1, queue, []]);
  });

  // The last column is the number of uploads expected. The first three cases stop before any
  // upload; the fourth gets the default session answer and meets the 401 at its one upload. Unlike
  // a network failure, these runs resolve.
  it.each([
    ['the device holds no session (a logout offline)', false, undefined, 0],
    ['the server no longer knows the session', true, () => Response.json({ error: 'Your session has ended.' }, { status: 401 }), 0],
    ['the session is another user\'s', true, () => Response.json({ user_id: 9, username: 'other' }), 0],
    ['the upload is answered 401', true, undefined, 1],
  ] as const)('sends nothing further and changes nothing when %s', async (_, loggedIn, session, count) => {
    const queue = [{ key: 'key-00000006', event: event('Jazz night') }];
    const { context, uploads, kept, sent, requests } = setUp(queue, { session, upload: () => Response.json({ error: 'Please log in to add an event' }, { status: 401 }) }, loggedIn);
    await sendOutbox(context);
    expect([uploads.length, kept(), sent()]).toEqual([count, queue, []]);
    // Without a session record on the device, the server is not even asked for its session.
    if (!loggedIn) expect(requests).toEqual([]);
  });

  it('fails the sync when the session cannot be read for lack of a network', async () => {
    // The upload would succeed here, so the empty uploads list shows that the session has to be
    // confirmed first.
    const { context, uploads } = setUp([{ key: 'key-00000007', event: event('Jazz night') }], { session: noAnswer, upload: () => Response.json({ id: 1 }) });
    await expect(sendOutbox(context)).rejects.toThrow(TypeError);
    expect(uploads).toEqual([]);
  });

  it('leaves a refused event alone and sends none twice within one run', async () => {
    const queue = [
      { key: 'key-00000008', event: event('Refused before'), refusal: 'The title is too short' },
      { key: 'key-00000009', event: event('Refused now') },
    ];
    const { context, uploads } = setUp(queue, { upload: () => Response.json({ error: 'No.' }, { status: 400 }) });
    await sendOutbox(context);
    // The entry that already carries a refusal is passed over, and the one refused during this run
    // is not picked up again, so a single key is listed once.
    expect(uploads.map((u) => u.key)).toEqual(['key-00000009']);
  });
});
