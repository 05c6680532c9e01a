// A rolling restart behind a balancer drops nothing: two instances on one database behind Debian's
// haproxy (health check on /readyz), clients sending requests on kept-alive connections all the
// while, each instance stopped with SIGTERM and started again in turn. Every request succeeds.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import { ON_POSTGRES, dropPostgresSchema, freePort, postgresUrlFor, startMain, tempDataDir, type MainProcess } from './testing/harness.ts';

/**
 * A missing binary does not make `spawnSync` throw: its status is then null, so this is false and
 * the suite is skipped instead of failing.
 */
const HAPROXY = spawnSync('haproxy', ['-v']).status === 0;
/** Requests each client sends at most; the restarts end the load sooner. */
const MAX_REQUESTS_PER_CLIENT = 20_000;
const CLIENTS = 8;

/** One line of haproxy's runtime API over its socket. */
function haproxyCommand(socket: string, command: string): Promise<string> {
  return new Promise((done, fail) => {
    let answer = '';
    // Only the writing side is closed after the command; the answer still arrives and is complete
    // when haproxy ends its own side.
    const client = connect(socket, () => client.end(`${command}\n`));
    client.on('data', (chunk: Buffer) => (answer += chunk));
    client.on('end', () => done(answer));
    client.on('error', fail);
  });
}

/** The backend's servers as haproxy sees them: name to status (UP, DOWN, ...). */
async function serverStates(socket: string): Promise<Map<string, string>> {
  const csv = await haproxyCommand(socket, 'show stat');
  const [header, ...rows] = csv.split('\n').filter((line) => line.trim() !== '');
  // The CSV's header line starts with "# ", which would otherwise stick to the first column's name
  // and make its lookup by name fail.
  const columns = header.replace(/^# /, '').split(',');
  const states = new Map<string, string>();
  for (const row of rows) {
    const cells = row.split(',');
    // The `app` proxy also has a BACKEND row that sums up its servers; leaving it out keeps only
    // `a` and `b` in the map.
    if (cells[columns.indexOf('pxname')] === 'app' && !['FRONTEND', 'BACKEND'].includes(cells[columns.indexOf('svname')])) {
      states.set(cells[columns.indexOf('svname')], cells[columns.indexOf('status')]);
    }
  }
  return states;
}

/** One GET on a kept-alive connection; resolves to the status, or to the network error's code. */
function get(agent: Agent, port: number, path: string): Promise<number | string> {
  // Never rejects: a network failure becomes an outcome such as `ECONNRESET`, so a client's loop
  // goes on and the failure is counted at the end.
  return new Promise((done) => {
    request({ host: '127.0.0.1', port, path, agent }, (res) => {
      // The body has to be drained, or `end` never fires and the agent's only socket is not freed
      // for the next request.
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
      res.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
    })
      .on('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message))
      .end();
  });
}

describe('a rolling restart behind haproxy', { skip: HAPROXY ? false : 'haproxy is not installed (.ci/run installs it)' }, () => {
  it('drops no request of clients on kept-alive connections', { timeout: 120_000 }, async () => {
    const dataDir = tempDataDir();
    const folder = mkdtempSync(join(tmpdir(), 'yelvanto-haproxy-'));
    const env = { DATA_DIR: dataDir, STOP_GRACE_SECONDS: '2', ...(ON_POSTGRES ? { DATABASE_URL: await postgresUrlFor(dataDir) } : {}) };
    const instances: Record<'a' | 'b', MainProcess> = { a: await startMain(env), b: await startMain(env) };
    // Kept apart from `instances`, whose entries are replaced: haproxy's configuration names these
    // ports, so a restarted instance must listen on the same one.
    const ports = { a: instances.a.port, b: instances.b.port };
    const front = await freePort();
    const socket = join(folder, 'haproxy.sock');
    const config = join(folder, 'haproxy.cfg');
    // The lines the README gives, with the checks made quick for the test.
    writeFileSync(
      config,
      `global
  stats socket ${socket} mode 600 level admin
defaults
  mode http
  timeout connect 2s
  timeout client 30s
  timeout server 30s
  timeout check 2s
frontend web
  bind 127.0.0.1:${front}
  default_backend app
backend app
  balance roundrobin
  option httpchk GET /readyz
  http-check expect status 200
  default-server inter 100ms fall 2 rise 1
  server a 127.0.0.1:${ports.a} check
  server b 127.0.0.1:${ports.b} check
`,
    );
    // `-db` keeps haproxy in the foreground, so the signal and the exit awaited below belong to
    // this very process.
    const haproxy = spawn('haproxy', ['-db', '-f', config], { stdio: ['ignore', 'ignore', 'pipe'] });
    let haproxyLog = '';
    haproxy.stderr.on('data', (chunk: Buffer) => (haproxyLog += chunk));
    const haproxyExited = new Promise<void>((done) => haproxy.once('exit', () => done()));
    const allUp = async () => {
      for (const giveUp = Date.now() + 30_000; Date.now() < giveUp; ) {
        // Until haproxy has created its socket the connection fails; an empty map counts as "not
        // up yet" and the loop tries again.
        const states = await serverStates(socket).catch(() => new Map<string, string>());
        if (states.get('a') === 'UP' && states.get('b') === 'UP') return;
        await sleep(50);
      }
      assert.fail(`haproxy did not see both instances up: ${haproxyLog}`);
    };

    let restarting = true;
    const outcomes = new Map<string, number>();
    const load = async () => {
      // One socket per client, so its requests follow each other on the same kept-alive connection
      // across both restarts.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      for (let n = 0; n < MAX_REQUESTS_PER_CLIENT && restarting; n++) {
        const outcome = String(await get(agent, front, n % 2 === 0 ? '/api/countries' : '/api/slides'));
        outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
      }
      agent.destroy();
    };
    try {
      await allUp();
      const clients = Array.from({ length: CLIENTS }, load);
      for (const name of ['a', 'b'] as const) {
        await sleep(300);
        instances[name].child.kill('SIGTERM');
        // The exit is awaited before the restart because the successor needs the same port.
        assert.equal((await instances[name].exited).code, 0, `${name} exits 0`);
        instances[name] = await startMain({ ...env, PORT: String(ports[name]) });
        // The next instance is stopped only once both are UP; otherwise the backend could be left
        // without a server.
        await allUp();
      }
      await sleep(300);
      restarting = false;
      await Promise.all(clients);
      const answered = outcomes.get('200') ?? 0;
      // With outcomes of 200 (5000 times) and 503 (twice), `failed` is [['503', 2]] and the line
      // below reports 2 failed.
      const failed = [...outcomes].filter(([outcome]) => outcome !== '200');
      console.log(`rolling restart of two instances behind haproxy: ${answered} requests answered 200, ${failed.reduce((sum, [, count]) => sum + count, 0)} failed`);
      // Without this floor, a load that never ran would pass, as it has no failures either.
      assert.ok(answered > 100, `the load ran: ${answered}`);
      assert.deepEqual(failed, [], `every request succeeded: ${JSON.stringify(failed)}`);
    } finally {
      // Repeated for the case where a step above threw: the clients would otherwise keep sending
      // until their request limit.
      restarting = false;
      haproxy.kill('SIGTERM');
      await haproxyExited;
      // Both processes must be gone before their data directory and schema are removed; an
      // instance that has already exited settles at once.
      for (const instance of Object.values(instances)) {
        instance.child.kill('SIGKILL');
        await instance.exited;
      }
      rmSync(folder, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
      if (ON_POSTGRES) await dropPostgresSchema(dataDir);
      if (haproxyLog.includes('[ALERT]')) console.log(haproxyLog);
    }
  });
});
