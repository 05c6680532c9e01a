// Server benchmark: the reference server on a fresh data folder with a generated catalogue of
// 10,000 events, loaded on loopback by autocannon (50 connections on GET /api/events for 20 s)
// while small requests (the countries list and a 1 KB-class picture) are timed one after another.
// A second server with 100,000 events then takes one added event while small requests and the
// catalogue are timed back to back: the catalogue is rebuilt meanwhile, and the longest of those
// other requests shows how much the rebuild held them up.
// Not a test: it prints figures and their targets and exits 0 either way (--strict exits 1 on a
// miss).
//
//   npm run bench:server
//   node bench/server.bench.ts [--events=10000] [--connections=50] [--duration=20] [--rebuild-events=100000] [--strict]
//
// With --db, --instances, --uploads-per-second or --upload-share it measures instead N instances
// on one database, reads alone against reads beside uploads, at 10,000 and 100,000 events (see
// instances.ts; --events=10000 for one size):
//
//   npm run bench:server -- --db sqlite --instances 2 --uploads-per-second 1 --upload-share 5
//   .ci/with-postgres npm run bench:server -- --db sqlite,postgres --instances 1,2
import autocannon from 'autocannon';
import { availableParallelism } from 'node:os';
import { runSharedDatabaseBench, sharedDatabaseFlags } from './instances.ts';
import { startServer } from './serve.ts';

const args = new Map(process.argv.slice(2).map((arg) => arg.replace(/^--/, '').split('=') as [string, string | undefined]));
const EVENTS = Number(args.get('events') ?? 10_000);
const GROUPS = 50;
const CONNECTIONS = Number(args.get('connections') ?? 50);
const DURATION_S = Number(args.get('duration') ?? 20);
const STRICT = args.has('strict');
const REBUILD_EVENTS = Number(args.get('rebuild-events') ?? 100_000);
const WORKERS = Math.max(1, Math.min(8, availableParallelism() - 2));
/** At most this many timed small requests of each kind, so the run stays bounded whatever happens. */
const PROBE_LIMIT = 400;
const PROBE_GAP_MS = 50;
// 20 times the 21 requests/s the catalogue managed before it was built once per change.
const TARGETS = { requestsPerSecond: 420, p99Ms: 100, smallMedianMs: 5, smallP99Ms: 25, rebuildStallMs: 50 };
// What Chromium sends; the catalogue is answered in the best encoding the client takes.
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br, zstd', accept: 'application/json, text/plain, */*' };

const quantile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN);

/** Times GETs of `url`, one at a time with a short gap, until `stop` resolves or the limit is reached. */
async function probe(url: string, stop: { done: boolean }): Promise<number[]> {
  const times: number[] = [];
  while (!stop.done && times.length < PROBE_LIMIT) {
    const start = performance.now();
    const response = await fetch(url, { headers: BROWSER_HEADERS });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    times.push(performance.now() - start);
    await new Promise((done) => setTimeout(done, PROBE_GAP_MS));
  }
  return times.sort((a, b) => a - b);
}

/** Prints a figure beside its target; gives whether it met it. */
function row(name: string, value: number, target: number, op: '>=' | '<' | '<=' | ''): boolean {
  const ok = op === '' ? true : op === '>=' ? value >= target : op === '<' ? value < target : value <= target;
  const goal = op === '' ? '' : `target ${op} ${target}`;
  console.log(`${name.padEnd(30)} ${value.toFixed(1).padStart(9)}   ${goal.padEnd(16)} ${op === '' ? '' : ok ? 'ok' : 'MISSED'}`);
  return ok;
}

/**
 * Times GETs of `url` back to back until `stop` is set: [start, time to the reply's headers]
 * pairs. The headers are what a stalled server holds up; the body of the large catalogue then
 * takes this process a while to decompress whatever the server does.
 */
async function timeline(url: string, stop: { done: boolean }): Promise<Array<[number, number]>> {
  const times: Array<[number, number]> = [];
  while (!stop.done && times.length < 20_000) {
    const start = performance.now();
    const response = await fetch(url, { headers: BROWSER_HEADERS });
    times.push([start, performance.now() - start]);
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    await new Promise((done) => setTimeout(done, 5));
  }
  return times;
}

/**
 * One event added to a catalogue of REBUILD_EVENTS while other requests go on: the longest of
 * them while the catalogue is rebuilt, against the longest before.
 */
async function rebuildCase(): Promise<boolean> {
  const server = await startServer({ events: REBUILD_EVENTS, groups: GROUPS, dataPrefix: 'yelvanto-bench-rebuild-' });
  try {
    const catalogueUrl = `${server.origin}/api/events`;
    const first = performance.now();
    await (await fetch(catalogueUrl, { headers: BROWSER_HEADERS })).arrayBuffer();
    const firstBuildMs = performance.now() - first;
    const login = await fetch(`${server.origin}/api/login`, {
      method: 'POST',
      headers: { origin: server.origin, 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'yelvanto-demo' }),
    });
    const user = (await login.json()) as { user_id: number };
    const cookie = login.headers.get('set-cookie')!.split(';')[0];

    const stop = { done: false };
    const probes = Promise.all([timeline(`${server.origin}/api/countries`, stop), timeline(catalogueUrl, stop)]);
    await new Promise((done) => setTimeout(done, 1_500));
    const form = new FormData();
    for (const [name, value] of Object.entries({ title: 'Added while timed', summary: 'One more.', category: '', country: '', user_id: String(user.user_id), image: '' })) form.append(name, value);
    const addStart = performance.now();
    const added = await fetch(`${server.origin}/api/add_events`, { method: 'POST', headers: { origin: server.origin, cookie }, body: form });
    await added.arrayBuffer();
    if (!added.ok) throw new Error(`add_events answered ${added.status}`);
    const addEnd = performance.now();
    // The rebuild follows the reply (at its commit) within a poll: the second after it holds it.
    await new Promise((done) => setTimeout(done, 1_000));
    const settled = performance.now();
    stop.done = true;
    const [countries, catalogue] = await probes;
    const shown = await (await fetch(catalogueUrl)).text();
    if (!shown.includes('Added while timed')) throw new Error('the added event is not in the catalogue');

    const during = (times: Array<[number, number]>) => times.filter(([start, ms]) => start + ms >= addStart && start <= settled).map(([, ms]) => ms);
    const before = (times: Array<[number, number]>) => times.filter(([start, ms]) => start + ms < addStart).map(([, ms]) => ms);
    const longest = (list: number[]) => list.reduce((a, b) => Math.max(a, b), 0);
    const duringAll = [...during(countries), ...during(catalogue)];
    console.log(
      `\nOne event added at ${REBUILD_EVENTS.toLocaleString('en')} events: first build ${firstBuildMs.toFixed(0)} ms; ` +
        `${duringAll.length} other requests timed from the upload until a second after its reply, while it was rebuilt (${during(countries).length} countries, ${during(catalogue).length} catalogue), to their reply's headers\n`,
    );
    const rows = [
      row('add_events ms', addEnd - addStart, NaN, ''),
      row('longest other request before', longest([...before(countries), ...before(catalogue)]), NaN, ''),
      row('longest /api/countries during', longest(during(countries)), TARGETS.rebuildStallMs, '<='),
      row('longest catalogue during', longest(during(catalogue)), TARGETS.rebuildStallMs, '<='),
    ];
    return rows.every(Boolean) && duringAll.length > 0;
  } finally {
    await server.stop();
  }
}

const shared = sharedDatabaseFlags(process.argv.slice(2));
if (shared) {
  const met = await runSharedDatabaseBench(shared, Number(args.get('connections') ?? 32), Number(args.get('duration') ?? 10));
  process.exit(STRICT && !met ? 1 : 0);
}

const server = await startServer({ events: EVENTS, groups: GROUPS, dataPrefix: 'yelvanto-bench-server-' });
let missed = false;
try {
  const catalogueUrl = `${server.origin}/api/events`;
  const first = await fetch(catalogueUrl, { headers: BROWSER_HEADERS });
  const jsonBytes = (await first.arrayBuffer()).byteLength;
  const wireBytes = Number(first.headers.get('content-length') ?? jsonBytes);
  const slides = (await (await fetch(`${server.origin}/api/slides`)).json()) as Array<{ image: string }>;
  const pictureUrl = `${server.origin}/admin/slideshow/pics/${encodeURIComponent(slides[0].image)}`;
  const pictureBytes = (await (await fetch(pictureUrl)).arrayBuffer()).byteLength;
  console.log(
    `GET /api/events at ${EVENTS.toLocaleString('en')} events: ${wireBytes.toLocaleString('en')} bytes on the wire ` +
      `(content-encoding: ${first.headers.get('content-encoding') ?? 'none'}; ${jsonBytes.toLocaleString('en')} bytes of JSON); small picture ${pictureBytes.toLocaleString('en')} bytes`,
  );

  const stop = { done: false };
  const probes = Promise.all([probe(`${server.origin}/api/countries`, stop), probe(pictureUrl, stop)]);
  // Worker threads send the load (one thread alone cannot read replies as fast as the server
  // sends them), so the timed small requests on this thread are not held up by it either.
  const result = await autocannon({ url: catalogueUrl, connections: CONNECTIONS, duration: DURATION_S, headers: BROWSER_HEADERS, workers: WORKERS });
  stop.done = true;
  const [countries, picture] = await probes;

  const rows: Array<[string, number, number, string]> = [
    ['catalogue requests/s (mean)', result.requests.average, TARGETS.requestsPerSecond, '>='],
    ['catalogue latency median ms', result.latency.p50, NaN, ''],
    ['catalogue latency p99 ms', result.latency.p99, TARGETS.p99Ms, '<'],
    ['/api/countries median ms', quantile(countries, 0.5), TARGETS.smallMedianMs, '<='],
    ['/api/countries p99 ms', quantile(countries, 0.99), TARGETS.smallP99Ms, '<='],
    ['small picture median ms', quantile(picture, 0.5), TARGETS.smallMedianMs, '<='],
    ['small picture p99 ms', quantile(picture, 0.99), TARGETS.smallP99Ms, '<='],
  ];
  console.log(`\n${CONNECTIONS} connections for ${DURATION_S} s: ${result.requests.total} catalogue replies, ${result.non2xx} not 2xx, ${result.errors} errors, ${result.timeouts} timeouts; ${countries.length} + ${picture.length} small requests timed\n`);
  for (const [name, value, target, op] of rows) if (!row(name, value, target, op as '>=' | '<' | '<=' | '')) missed = true;
  if (result.errors > 0 || result.non2xx > 0) missed = true;
} finally {
  await server.stop();
}
if (REBUILD_EVENTS > 0 && !(await rebuildCase())) missed = true;
if (STRICT && missed) process.exit(1);
