// The benchmark's watch on one instance's catalogue, on a thread of its own so that decoding a
// 20 MB catalogue never holds up the timed requests: a conditional GET every 50 ms, decoded only
// when its ETag moved; each wanted title is answered with the time it was first seen (on the
// clock both threads share: timeOrigin + now).
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { gunzipSync } from 'node:zlib';

export type WatchRequest = { want: string } | { stop: true };
export type WatchReply = { title: string; at: number };

const port = parentPort!;
const origin = (workerData as { origin: string }).origin;
const agent = new Agent({ keepAlive: true });
const wanted = new Set<string>();
let etag = '';
let done = false;

const get = () =>
  new Promise<{ status: number; body: Buffer; etag: string }>((resolve, reject) => {
    const url = new URL('/api/events', origin);
    const req = request({ agent, host: url.hostname, port: url.port, path: url.pathname, headers: { 'accept-encoding': 'gzip', ...(etag ? { 'if-none-match': etag } : {}) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), etag: String(res.headers['etag'] ?? '') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });

/** The catalogue as last seen: a title asked for after that copy came is looked for in it at once. */
let text = '';
const seenIn = (title: string, at: number) => {
  if (!text.includes(`"title":"${title}"`)) return false;
  port.postMessage({ title, at } satisfies WatchReply);
  return true;
};

port.on('message', (message: WatchRequest) => {
  if (!('want' in message)) done = true;
  else if (!seenIn(message.want, performance.timeOrigin + performance.now())) wanted.add(message.want);
});

while (!done) {
  const response = await get();
  const at = performance.timeOrigin + performance.now();
  if (response.status === 200) {
    etag = response.etag;
    text = gunzipSync(response.body).toString();
    for (const title of wanted) if (seenIn(title, at)) wanted.delete(title);
  }
  await new Promise((r) => setTimeout(r, 50));
}
agent.destroy();
port.close();
