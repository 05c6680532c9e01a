// Several instances of the server on one database, behind a round-robin in the benchmark itself:
// each request goes to the next instance in turn over kept-alive connections. For each database,
// instance count and catalogue size, side by side in one run: the catalogue alone; the catalogue
// with a writer sending N uploads a second (an open loop); the catalogue with a share of the
// requests being uploads (a closed loop). Uploads are real multipart forms with a picture, by the
// logged-in demo user, from several loopback source addresses. Staleness is the time from an
// upload's reply (its commit) until the last instance's catalogue holds it; the CPU of one write
// is the servers' CPU time for an upload with nothing else going on, past their idle rate.
import { Agent, request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import type { WatchReply, WatchRequest } from './catalogue-watch.ts';
import { freshSchema } from './postgres.ts';
import { startServer, type Server } from './serve.ts';

export type BenchDatabase = 'sqlite' | 'postgres';

export interface SharedFlags {
  databases: BenchDatabase[];
  instances: number[];
  events: number[];
  uploadsPerSecond: number;
  uploadShare: number;
}

const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br, zstd', accept: 'application/json, text/plain, */*' };
const quantile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN);
/** Uploads come from these loopback addresses in turn. */
const SOURCES = ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4'];
const TARGETS = { readShare: 0.8, readP99Ms: 50, readP99LargeMs: 100, uploadP99Ms: 500, staleP99Ms: 2_000, staleP99LargeMs: 5_000, cpuPerWriteMs: 300 };
const LARGE = 100_000;

function value(argv: readonly string[], name: string): string | undefined {
  const i = argv.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (i < 0) return undefined;
  return argv[i].includes('=') ? argv[i].slice(argv[i].indexOf('=') + 1) : argv[i + 1];
}

/** The `--db`, `--instances`, `--uploads-per-second` and `--upload-share` flags (as `--db postgres` or `--db=postgres`), when one is given. */
export function sharedDatabaseFlags(argv: readonly string[]): SharedFlags | undefined {
  const db = value(argv, 'db');
  const instances = value(argv, 'instances');
  const perSecond = value(argv, 'uploads-per-second');
  const share = value(argv, 'upload-share');
  if (db === undefined && instances === undefined && perSecond === undefined && share === undefined) return undefined;
  const databases = (db ?? 'sqlite').split(',') as BenchDatabase[];
  if (databases.some((d) => d !== 'sqlite' && d !== 'postgres')) throw new Error(`--db takes sqlite or postgres (or both, comma separated), not ${db}`);
  const counts = (instances ?? '1').split(',').map(Number);
  if (counts.some((n) => !Number.isInteger(n) || n < 1 || n > 8)) throw new Error(`--instances takes 1 to 8 (or a comma-separated list), not ${instances}`);
  const events = (value(argv, 'events') ?? `10000,${LARGE}`).split(',').map(Number);
  const uploadsPerSecond = Number(perSecond ?? 1);
  const uploadShare = Number(share ?? 5) / 100;
  if (!(uploadsPerSecond >= 0) || !(uploadShare >= 0 && uploadShare <= 1)) throw new Error('--uploads-per-second takes a number, --upload-share a percentage');
  return { databases, instances: counts, events, uploadsPerSecond, uploadShare };
}

function send(agent: Agent, origin: string, method: string, path: string, headers: Record<string, string>, body?: Buffer): Promise<{ status: number; body: Buffer; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((done, fail) => {
    const url = new URL(path, origin);
    const req = request({ agent, host: url.hostname, port: url.port, path: url.pathname, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** A small photo, as a phone's upload would carry one (re-encoded by the server like any). */
const PICTURE = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 90, g: 140, b: 200 } } }).jpeg({ quality: 80 }).toBuffer();

function eventForm(title: string, userId: number): { body: Buffer; type: string } {
  const boundary = '----yelvanto-bench';
  const fields = { title, summary: 'Added under load.', category: '1', country: '1', user_id: String(userId), image: 'photo.jpg' };
  const parts = Object.entries(fields).map(([name, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${v}\r\n`));
  const file = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
  return { body: Buffer.concat([...parts, file, PICTURE, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

async function login(origin: string): Promise<{ cookie: string; userId: number }> {
  const response = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { origin, 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'yelvanto-demo' }),
  });
  const cookie = response.headers.getSetCookie().find((c) => c.startsWith('yelvanto_session='));
  if (!cookie) throw new Error(`demo login failed: ${await response.text()}`);
  return { cookie: cookie.split(';')[0], userId: ((await response.json()) as { user_id: number }).user_id };
}

/** The servers' CPU time so far (all their threads), in ms, from /proc. */
function cpuMs(servers: Server[]): number {
  const tick = 1000 / 100;
  return servers.reduce((sum, s) => {
    const fields = readFileSync(`/proc/${s.pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return sum + (Number(fields[11]) + Number(fields[12])) * tick;
  }, 0);
}

interface Uploader {
  upload(at: number, title: string): Promise<{ ok: boolean; ms: number; repliedAt: number }>;
  close(): void;
}

/** Only the first failed upload is printed. */
let reported = 0;

function uploader(servers: Server[], session: { cookie: string; userId: number }): Uploader {
  const agents = servers.flatMap(() => SOURCES.map((localAddress) => new Agent({ keepAlive: true, localAddress } as ConstructorParameters<typeof Agent>[0])));
  let turn = 0;
  return {
    async upload(at, title) {
      const agent = agents[at * SOURCES.length + (turn++ % SOURCES.length)];
      const origin = servers[at].origin;
      const form = eventForm(title, session.userId);
      const start = now();
      let ok = false;
      try {
        const reply = await send(agent, origin, 'POST', '/api/add_events', { origin, cookie: session.cookie, 'content-type': form.type }, form.body);
        ok = reply.status === 200;
        if (!ok && !reported++) console.log(`an upload answered ${reply.status}: ${reply.body.toString().slice(0, 200)}`);
      } catch (error) {
        if (!reported++) console.log(`an upload failed: ${String(error)}`);
        ok = false;
      }
      const repliedAt = now();
      return { ok, ms: repliedAt - start, repliedAt };
    },
    close: () => agents.forEach((a) => a.destroy()),
  };
}

/** Watches the last instance's catalogue (on a thread of its own) for the uploaded titles: gives, per title, when it was first seen. */
function watch(server: Server): { seen: Map<string, number>; want(title: string): void; stop(): Promise<void> } {
  const worker = new Worker(new URL('./catalogue-watch.ts', import.meta.url), { workerData: { origin: server.origin } });
  const seen = new Map<string, number>();
  worker.on('message', ({ title, at }: WatchReply) => seen.set(title, at));
  const exited = new Promise((done) => worker.once('exit', done));
  return {
    seen,
    want: (title) => worker.postMessage({ want: title } satisfies WatchRequest),
    async stop() {
      worker.postMessage({ stop: true } satisfies WatchRequest);
      await exited;
    },
  };
}

/** The clock the watching thread shares. */
const now = () => performance.timeOrigin + performance.now();

interface LoadFigures {
  readsPerSecond: number;
  readP99: number;
  readFailures: number;
  uploads: number[];
  uploadFailures: number;
  staleness: number[];
  unseen: number;
}

let titleCount = 0;

/**
 * `connections` reading loops for `durationS`, round-robin over the instances; meanwhile an open
 * loop of `perSecond` uploads, or a `share` of each loop's requests as uploads.
 */
async function load(servers: Server[], session: { cookie: string; userId: number }, connections: number, durationS: number, writes: { perSecond?: number; share?: number }): Promise<LoadFigures> {
  const agents = servers.map(() => new Agent({ keepAlive: true, maxSockets: connections }));
  const up = uploader(servers, session);
  const watcher = watch(servers.at(-1)!);
  const reads: number[] = [];
  const uploads: number[] = [];
  const replied = new Map<string, number>();
  let readFailures = 0;
  let uploadFailures = 0;
  let next = 0;
  const end = performance.now() + durationS * 1000;
  const doUpload = async (at: number) => {
    const title = `Bench upload ${process.pid}-${++titleCount}`;
    const result = await up.upload(at, title);
    uploads.push(result.ms);
    if (!result.ok) return void uploadFailures++;
    replied.set(title, result.repliedAt);
    watcher.want(title);
  };
  const loop = async () => {
    while (performance.now() < end) {
      const at = next++ % servers.length;
      if (writes.share && Math.random() < writes.share) {
        await doUpload(at);
        continue;
      }
      const start = performance.now();
      try {
        const { status } = await send(agents[at], servers[at].origin, 'GET', '/api/events', BROWSER_HEADERS);
        if (status !== 200) readFailures++;
      } catch {
        readFailures++;
      }
      reads.push(performance.now() - start);
    }
  };
  const writer = async () => {
    if (!writes.perSecond) return;
    const gap = 1000 / writes.perSecond;
    const pending: Promise<void>[] = [];
    for (let i = 0; performance.now() + gap < end; i++) {
      await new Promise((r) => setTimeout(r, gap));
      pending.push(doUpload(i % servers.length));
    }
    await Promise.all(pending);
  };
  const started = performance.now();
  await Promise.all([...Array.from({ length: connections }, loop), writer()]);
  const seconds = (performance.now() - started) / 1000;
  // The last uploads get the staleness bound and a little more to show up.
  const deadline = performance.now() + 8_000;
  while (performance.now() < deadline && [...replied.keys()].some((t) => !watcher.seen.has(t))) await new Promise((r) => setTimeout(r, 50));
  await watcher.stop();
  up.close();
  for (const agent of agents) agent.destroy();
  const staleness = [...replied].filter(([t]) => watcher.seen.has(t)).map(([t, at]) => Math.max(0, watcher.seen.get(t)! - at));
  reads.sort((a, b) => a - b);
  uploads.sort((a, b) => a - b);
  staleness.sort((a, b) => a - b);
  return {
    readsPerSecond: reads.length / seconds,
    readP99: quantile(reads, 0.99),
    readFailures,
    uploads,
    uploadFailures,
    staleness,
    unseen: replied.size - staleness.length,
  };
}

/**
 * The servers' CPU for one upload and the rebuilds it causes, past their idle rate (the following
 * of the database goes on all the time): windows with one upload and windows without take turns,
 * and the mean of the differences is given.
 */
async function cpuPerWrite(servers: Server[], session: { cookie: string; userId: number }): Promise<number> {
  const up = uploader(servers, session);
  const windowMs = 1_500;
  const pause = () => new Promise((r) => setTimeout(r, windowMs));
  let total = 0;
  const ROUNDS = 6;
  for (let i = 0; i < ROUNDS; i++) {
    const idleStart = cpuMs(servers);
    await pause();
    const idle = cpuMs(servers) - idleStart;
    const before = cpuMs(servers);
    const { ok } = await up.upload(i % servers.length, `Bench cpu ${process.pid}-${++titleCount}`);
    if (!ok) throw new Error('an upload for the CPU figure failed');
    // Every instance follows within a poll and a build.
    await pause();
    total += cpuMs(servers) - before - idle;
  }
  up.close();
  return total / ROUNDS;
}

/** N instances on one fresh database seeded with `events` events; `stop` ends them and removes the data. */
async function startInstances(database: BenchDatabase, instances: number, events: number): Promise<{ servers: Server[]; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yelvanto-bench-shared-'));
  const schema = database === 'postgres' ? await freshSchema('shared') : undefined;
  // Every instance shares the database and the pictures folder; the upload allowance is out of the way.
  const env = { ...(schema ? { DATABASE_URL: schema.url } : {}), PICTURES_DIR: join(dataDir, 'pictures'), UPLOAD_MAX_PER_HOUR: '10000', UPLOAD_MAX_MB_PER_DAY: '100000' };
  const servers: Server[] = [];
  try {
    // The first seeds; the others find the database seeded.
    for (let i = 0; i < instances; i++) {
      const own = database === 'sqlite' ? dataDir : mkdtempSync(join(tmpdir(), 'yelvanto-bench-instance-'));
      servers.push(await startServer({ events, groups: 50, dataPrefix: '', dataDir: own, env }));
    }
  } catch (error) {
    await Promise.all(servers.map((s) => s.stop()));
    throw error;
  }
  return {
    servers,
    async stop() {
      await Promise.all(servers.map((s) => s.stop()));
      rmSync(dataDir, { recursive: true, force: true });
      await schema?.drop();
    },
  };
}

const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '-');

/** Prints, per database, instance count and size, reads alone and reads beside writes, with the targets. */
export async function runSharedDatabaseBench(flags: SharedFlags, connections: number, durationS: number): Promise<boolean> {
  const perSecond = flags.uploadsPerSecond;
  const share = flags.uploadShare;
  console.log(`${connections} connections, ${durationS} s per load, round-robin over the instances; uploads with a ${(PICTURE.length / 1024).toFixed(0)} KB picture from ${SOURCES.length} addresses`);
  console.log(`loads: reads only; reads beside ${perSecond} upload(s)/s; ${(share * 100).toFixed(0)} % of the requests uploads. Stale = upload's reply → the last instance serves it.`);
  console.log(
    `targets: reads beside ${perSecond}/s >= ${TARGETS.readShare * 100} % of reads only at 10,000; read p99 <= ${TARGETS.readP99Ms} ms (${TARGETS.readP99LargeMs} ms at ${LARGE.toLocaleString('en')}); ` +
      `upload p99 <= ${TARGETS.uploadP99Ms} ms; stale p99 <= ${TARGETS.staleP99Ms / 1000} s (${TARGETS.staleP99LargeMs / 1000} s at ${LARGE.toLocaleString('en')}); CPU per write <= ${TARGETS.cpuPerWriteMs} ms at ${LARGE.toLocaleString('en')}\n`,
  );
  console.log('database  inst   events  load          reads/s  share  read p99  upl p50  upl p99  stale p50  stale p99  failed  verdict');
  let allOk = true;
  for (const database of flags.databases) {
    for (const instances of flags.instances) {
      for (const events of flags.events) {
        const large = events >= LARGE;
        const shared = await startInstances(database, instances, events);
        try {
          const session = await login(shared.servers[0].origin);
          for (const server of shared.servers) await (await fetch(`${server.origin}/api/events`, { headers: BROWSER_HEADERS })).arrayBuffer();
          const alone = await load(shared.servers, session, connections, durationS, {});
          const opened = perSecond > 0 ? await load(shared.servers, session, connections, durationS, { perSecond }) : undefined;
          const closed = share > 0 && !large ? await load(shared.servers, session, connections, durationS, { share }) : undefined;
          const cpu = await cpuPerWrite(shared.servers, session);
          const readP99Target = large ? TARGETS.readP99LargeMs : TARGETS.readP99Ms;
          const staleTarget = large ? TARGETS.staleP99LargeMs : TARGETS.staleP99Ms;
          const line = (name: string, f: LoadFigures, checkShare: boolean) => {
            const ratio = f.readsPerSecond / alone.readsPerSecond;
            const uploadP99 = quantile(f.uploads, 0.99);
            const staleP99 = quantile(f.staleness, 0.99);
            const checks = [f.readP99 <= readP99Target, f.readFailures + f.uploadFailures + f.unseen === 0];
            if (checkShare && !large) checks.push(ratio >= TARGETS.readShare);
            if (f.uploads.length && !large) checks.push(uploadP99 <= TARGETS.uploadP99Ms);
            if (f.uploads.length) checks.push(staleP99 <= staleTarget);
            const ok = checks.every(Boolean);
            allOk &&= ok;
            console.log(
              `${database.padEnd(9)} ${String(instances).padStart(4)} ${String(events).padStart(8)}  ${name.padEnd(12)} ${f.readsPerSecond.toFixed(0).padStart(8)} ${(f.uploads.length ? `${(ratio * 100).toFixed(0)}%` : '').padStart(6)} ${f.readP99.toFixed(1).padStart(9)} ${ms(quantile(f.uploads, 0.5)).padStart(8)} ${ms(uploadP99).padStart(8)} ${ms(quantile(f.staleness, 0.5)).padStart(10)} ${ms(staleP99).padStart(10)} ${String(f.readFailures + f.uploadFailures + f.unseen).padStart(7)}  ${mark(ok)}`,
            );
          };
          line('reads only', alone, false);
          if (opened) line(`${perSecond} upload/s`, opened, true);
          if (closed) line(`${(share * 100).toFixed(0)} % uploads`, closed, false);
          const cpuOk = !large || cpu <= TARGETS.cpuPerWriteMs;
          allOk &&= cpuOk;
          console.log(`${''.padEnd(9)} ${''.padStart(4)} ${''.padStart(8)}  CPU per write (all instances): ${cpu.toFixed(0)} ms${large ? `  target <= ${TARGETS.cpuPerWriteMs} ms  ${mark(cpuOk)}` : ''}`);
        } finally {
          await shared.stop();
        }
      }
    }
  }
  return allOk;
}
