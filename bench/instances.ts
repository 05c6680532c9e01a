// Several instances of the server on one database, behind a round-robin in the benchmark itself:
// each request goes to the next instance in turn over kept-alive connections. Two loads: the
// 10,000-event catalogue alone, and the catalogue with 5 % of the requests adding an event
// (each one makes every instance rebuild its kept copy at its next catalogue request).
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshSchema } from './postgres.ts';
import { startServer, type Server } from './serve.ts';

export type BenchDatabase = 'sqlite' | 'postgres';

export interface LoadFigures {
  requests: number;
  perSecond: number;
  /** Mean reply size on the wire (compressed), in kilobytes. */
  replyKb: number;
  p50: number;
  p99: number;
  failures: number;
}

const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br, zstd', accept: 'application/json, text/plain, */*' };
const quantile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN);

/** The `--db` and `--instances` flags (as `--db postgres` or `--db=postgres`), when given. */
export function sharedDatabaseFlags(argv: readonly string[]): { databases: BenchDatabase[]; instances: number[] } | undefined {
  const value = (name: string) => {
    const i = argv.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
    if (i < 0) return undefined;
    return argv[i].includes('=') ? argv[i].split('=')[1] : argv[i + 1];
  };
  const db = value('db');
  const instances = value('instances');
  if (db === undefined && instances === undefined) return undefined;
  const databases = (db ?? 'sqlite').split(',') as BenchDatabase[];
  if (databases.some((d) => d !== 'sqlite' && d !== 'postgres')) throw new Error(`--db takes sqlite or postgres (or both, comma separated), not ${db}`);
  const counts = (instances ?? '1').split(',').map(Number);
  if (counts.some((n) => !Number.isInteger(n) || n < 1 || n > 8)) throw new Error(`--instances takes 1 to 8 (or a comma-separated list), not ${instances}`);
  return { databases, instances: counts };
}

function send(agent: Agent, origin: string, method: string, path: string, headers: Record<string, string>, body?: Buffer): Promise<{ status: number; bytes: number }> {
  return new Promise((done, fail) => {
    const url = new URL(path, origin);
    const req = request({ agent, host: url.hostname, port: url.port, path: url.pathname, method, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => done({ status: res.statusCode ?? 0, bytes }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

function eventForm(title: string): { body: Buffer; type: string } {
  const boundary = '----yelvanto-bench';
  const fields = { title, summary: 'Added under load.', category: '1', country: '1', user_id: '1', image: '' };
  const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  return { body: Buffer.from(parts.join('') + `--${boundary}--\r\n`), type: `multipart/form-data; boundary=${boundary}` };
}

async function login(origin: string): Promise<string> {
  const response = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { origin, 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'yelvanto-demo' }),
  });
  const cookie = response.headers.getSetCookie().find((c) => c.startsWith('yelvanto_session='));
  if (!cookie) throw new Error(`demo login failed: ${await response.text()}`);
  return cookie.split(';')[0];
}

/** `connections` loops for `durationS`, each request to the next instance; `writeShare` of them add an event. */
async function load(servers: Server[], connections: number, durationS: number, writeShare: number): Promise<LoadFigures> {
  const agents = servers.map(() => new Agent({ keepAlive: true, maxSockets: connections }));
  const cookie = await login(servers[0].origin);
  const times: number[] = [];
  let failures = 0;
  let bytes = 0;
  let next = 0;
  let written = 0;
  const end = performance.now() + durationS * 1000;
  const loop = async () => {
    while (performance.now() < end) {
      const at = next++ % servers.length;
      const origin = servers[at].origin;
      const write = Math.random() < writeShare;
      const start = performance.now();
      try {
        let status: number;
        let size: number;
        if (write) {
          const form = eventForm(`Load ${++written}`);
          ({ status, bytes: size } = await send(agents[at], origin, 'POST', '/api/add_events', { origin, cookie, 'content-type': form.type }, form.body));
        } else {
          ({ status, bytes: size } = await send(agents[at], origin, 'GET', '/api/events', BROWSER_HEADERS));
        }
        bytes += size;
        if (status !== 200) failures++;
      } catch {
        failures++;
      }
      times.push(performance.now() - start);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, loop));
  const seconds = (performance.now() - started) / 1000;
  for (const agent of agents) agent.destroy();
  times.sort((a, b) => a - b);
  return { requests: times.length, perSecond: times.length / seconds, replyKb: bytes / Math.max(1, times.length) / 1024, p50: quantile(times, 0.5), p99: quantile(times, 0.99), failures };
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

/** Prints requests/s and latencies for every asked database and instance count, one table. */
export async function runSharedDatabaseBench(flags: { databases: BenchDatabase[]; instances: number[] }, events: number, connections: number, durationS: number): Promise<void> {
  console.log(`${events.toLocaleString('en')} events, ${connections} connections, ${durationS} s per load, round-robin over the instances\n`);
  console.log('database    instances  load             requests/s   median ms   p99 ms   failed   reply KB');
  for (const database of flags.databases) {
    for (const instances of flags.instances) {
      const shared = await startInstances(database, instances, events);
      try {
        for (const [name, writeShare] of [['catalogue', 0], ['5 % writes', 0.05]] as const) {
          // Warm: every instance builds its kept catalogue once before the clock starts.
          for (const server of shared.servers) await (await fetch(`${server.origin}/api/events`, { headers: BROWSER_HEADERS })).arrayBuffer();
          const f = await load(shared.servers, connections, durationS, writeShare);
          console.log(
            `${database.padEnd(11)} ${String(instances).padStart(9)}  ${name.padEnd(15)} ${f.perSecond.toFixed(0).padStart(11)} ${f.p50.toFixed(1).padStart(11)} ${f.p99.toFixed(1).padStart(8)} ${String(f.failures).padStart(8)} ${f.replyKb.toFixed(0).padStart(10)}`,
          );
        }
      } finally {
        await shared.stop();
      }
    }
  }
}
