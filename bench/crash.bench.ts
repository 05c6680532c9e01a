// Durability under a crash: a burst of event creations against the server, which is killed with
// SIGKILL in the middle of it; after a restart on the same data, every event that was answered
// with success must be in the catalogue. Runs on SQLite, and on PostgreSQL when
// BENCH_DATABASE_URL or TEST_DATABASE_URL is set. Bounded: 16 senders, at most 3 s or 2,000
// answered events before the kill. Exits 1 when an answered event is missing.
//
//   npm run bench:crash
//   .ci/with-postgres npm run bench:crash
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshSchema } from './postgres.ts';
import { startServer } from './serve.ts';

const SENDERS = 16;
const KILL_AFTER_MS = 3_000;
const KILL_AFTER_EVENTS = 2_000;

async function loginCookie(origin: string): Promise<string> {
  const response = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { origin, 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'yelvanto-demo' }),
  });
  const cookie = response.headers.getSetCookie().find((c) => c.startsWith('yelvanto_session='));
  if (!cookie) throw new Error(`demo login failed: ${await response.text()}`);
  return cookie.split(';')[0];
}

async function run(database: 'sqlite' | 'postgres'): Promise<{ answered: number; found: number; sent: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yelvanto-bench-crash-'));
  const schema = database === 'postgres' ? await freshSchema('crash') : undefined;
  const env = { ...(schema ? { DATABASE_URL: schema.url } : {}), UPLOAD_MAX_PER_HOUR: '10000', SEED_DEMO: '1' };
  try {
    const server = await startServer({ events: 0, groups: 1, dataPrefix: '', dataDir, env: { ...env, SEED_EVENTS: '', SEED_GROUPS: '' } });
    const cookie = await loginCookie(server.origin);
    const answered = new Set<string>();
    let sent = 0;
    let stop = false;
    const sender = async (k: number) => {
      for (let i = 0; !stop; i++) {
        const title = `Crash ${k} ${i}`;
        const form = new FormData();
        for (const [name, value] of Object.entries({ title, summary: 'Sent before the kill.', category: '1', country: '1', user_id: '1', image: '' })) form.append(name, value);
        sent++;
        try {
          const response = await fetch(`${server.origin}/api/add_events`, { method: 'POST', headers: { origin: server.origin, cookie }, body: form });
          if (response.status === 200) answered.add(title);
          else await response.arrayBuffer();
        } catch {
          return; // The server is gone.
        }
      }
    };
    const senders = Array.from({ length: SENDERS }, (_, k) => sender(k));
    const started = Date.now();
    while (answered.size < KILL_AFTER_EVENTS && Date.now() - started < KILL_AFTER_MS) await new Promise((done) => setTimeout(done, 10));
    await server.kill();
    stop = true;
    await Promise.all(senders);

    const again = await startServer({ events: 0, groups: 1, dataPrefix: '', dataDir, env: { ...env, SEED_EVENTS: '', SEED_GROUPS: '' } });
    try {
      const catalogue = (await (await fetch(`${again.origin}/api/events`)).json()) as { news: Array<{ groups: Array<{ articles: Array<{ title: string }> }> }> };
      const titles = new Set(catalogue.news[0].groups.flatMap((g) => g.articles.map((a) => a.title)));
      return { answered: answered.size, found: [...answered].filter((t) => titles.has(t)).length, sent };
    } finally {
      await again.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    await schema?.drop();
  }
}

const databases: Array<'sqlite' | 'postgres'> = process.env['BENCH_DATABASE_URL'] || process.env['TEST_DATABASE_URL'] ? ['sqlite', 'postgres'] : ['sqlite'];
let lost = false;
console.log('database     sent  answered 200  found after restart');
for (const database of databases) {
  const { answered, found, sent } = await run(database);
  if (found < answered) lost = true;
  console.log(`${database.padEnd(10)} ${String(sent).padStart(6)}  ${String(answered).padStart(12)}  ${String(found).padStart(19)}${found < answered ? '   LOST EVENTS' : ''}`);
}
process.exit(lost ? 1 : 0);
