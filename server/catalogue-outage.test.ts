// The kept catalogue outlives its database: while PostgreSQL restarts or is killed, every request
// for the catalogue is answered 200 from the kept copy (marked stale once the builds could not
// look at the database), and the catalogue follows writes again by itself once it is back. The
// test makes a cluster of its own, since it stops it.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { chownSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { ON_POSTGRES, testServer, type TestServer } from './testing/harness.ts';

/** initdb lies beside the test cluster's pg_ctl. */
const BIN = process.env['TEST_PG_CTL'] && dirname(process.env['TEST_PG_CTL']);

/** Runs a PostgreSQL program as the postgres user (initdb and the server refuse root). */
function asPostgres(program: string, ...args: string[]): void {
  const root = process.getuid?.() === 0;
  execFileSync(root ? 'runuser' : join(BIN!, program), root ? ['-u', 'postgres', '--', join(BIN!, program), ...args] : args, { stdio: 'ignore' });
}

const freePort = () =>
  new Promise<number>((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });

describe('the catalogue while its database is down', { skip: ON_POSTGRES && BIN ? false : 'runs on PostgreSQL with TEST_PG_CTL (.ci/with-postgres)', timeout: 120_000 }, () => {
  let cluster: string;
  let url: string;
  let start: () => void;
  let server: TestServer;

  before(async () => {
    cluster = mkdtempSync(join(tmpdir(), 'yelvanto-pg-outage-'));
    if (process.getuid?.() === 0) chownSync(cluster, Number(execFileSync('id', ['-u', 'postgres']).toString()), 0);
    const port = await freePort();
    asPostgres('initdb', '-D', join(cluster, 'data'), '-U', 'postgres', '--auth=trust', '--no-sync', '-E', 'UTF8');
    start = () => asPostgres('pg_ctl', '-D', join(cluster, 'data'), '-l', join(cluster, 'log'), '-w', '-o', `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${cluster} -c fsync=off`, 'start');
    start();
    url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    server = await testServer({ databaseUrl: url });
  });
  after(async () => {
    await server?.close();
    try {
      asPostgres('pg_ctl', '-D', join(cluster, 'data'), '-m', 'immediate', 'stop');
    } catch {
      // Stopped already.
    }
    rmSync(cluster, { recursive: true, force: true });
  });

  const write = async (title: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query("INSERT INTO events (title, summary, category_id, country_id, image, user_id, date_added) VALUES ($1, 'Back.', 1, 1, NULL, NULL, '2030-01-01T00:00:00.000Z')", [title]);
    } finally {
      await client.end();
    }
  };

  const faults: Array<[string, () => void]> = [
    ['a restart', () => asPostgres('pg_ctl', '-D', join(cluster, 'data'), '-m', 'fast', 'stop')],
    ['kill -9 of the server', () => process.kill(Number(readFileSync(join(cluster, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]), 'SIGKILL')],
  ];
  for (const [name, stop] of faults) {
    it(`answers 200 from the kept copy throughout ${name}, marked stale, and follows writes again once it is back`, async () => {
      const kept = server.catalogues.events;
      const first = await server.app.inject('/api/events');
      assert.equal(first.statusCode, 200);
      const statuses: number[] = [];
      let marked = false;
      let reading = true;
      const reads = (async () => {
        while (reading) {
          const response = await server.app.inject('/api/events');
          statuses.push(response.statusCode);
          assert.equal(response.headers.etag, first.headers.etag, 'the kept copy');
          if (response.headers['x-catalogue-stale'] !== undefined) marked = true;
          await new Promise((r) => setImmediate(r));
        }
      })();
      try {
        stop();
        // The builds' next look fails; from then on the replies say so.
        while (!marked) await new Promise((r) => setTimeout(r, 20));
        // After a kill the old server's processes take a moment to leave its shared memory.
        for (let attempt = 1; ; attempt++) {
          try {
            start();
            break;
          } catch (error) {
            if (attempt === 20) throw error;
            await new Promise((r) => setTimeout(r, 250));
          }
        }
      } finally {
        reading = false;
        await reads;
      }
      assert.ok(statuses.length > 0 && statuses.every((s) => s === 200), `every read answered 200 (${statuses.length} reads)`);
      const followed = once(kept, 'current');
      await write(`Back after ${name}`);
      await followed;
      const after = await server.app.inject('/api/events');
      assert.ok(after.body.includes(`Back after ${name}`));
      assert.equal(after.headers['x-catalogue-stale'], undefined, 'no longer marked');
    });
  }
});
