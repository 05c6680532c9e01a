// The stop an orchestrator sends: SIGTERM turns the instance not ready, keeps serving through the
// grace (each reply closing its kept-alive connection), lets a request in flight finish, then takes
// no new connection, and the process exits 0.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { describe, it } from 'node:test';
import { DEMO, ON_POSTGRES, dropPostgresSchema, multipartForm, postgresUrlFor, startMain, tempDataDir } from './testing/harness.ts';

/** One request on the agent's kept-alive connection; answers its status, `connection` header and body. */
function get(agent: Agent, origin: string, path: string): Promise<{ status: number; connection: string | undefined; body: string }> {
  // The reply is read to its end even when the caller wants only the status: an unread body would
  // keep the agent's one socket busy, and the next call would wait for it.
  return new Promise((done, fail) => {
    request(`${origin}${path}`, { agent }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, connection: res.headers.connection, body }));
    })
      .on('error', fail)
      .end();
  });
}

describe('SIGTERM', { timeout: 60_000 }, () => {
  it('turns not ready, serves kept-alive clients with connection: close through the grace, finishes the upload in flight and exits 0', async () => {
    const dataDir = tempDataDir();
    const server = await startMain({ DATA_DIR: dataDir, STOP_GRACE_SECONDS: '3', ...(ON_POSTGRES ? { DATABASE_URL: await postgresUrlFor(dataDir) } : {}) });
    // With one socket at most, the request after the signal reuses the connection opened by the
    // one before it. Once a reply closes that connection, the next call has to open a new one.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const origin = `http://127.0.0.1:${server.port}`;
      const before = await get(agent, origin, '/readyz');
      assert.equal(before.status, 200);
      assert.equal(before.connection, 'keep-alive');
      const loggedIn = await fetch(`${origin}/api/login`, { method: 'POST', headers: { origin, 'content-type': 'application/json' }, body: JSON.stringify({ username: DEMO.username, password: DEMO.password }) });
      const cookie = loggedIn.headers.getSetCookie()[0].split(';')[0];

      const form = await multipartForm({ title: 'Sent Across A Stop', summary: 'Half before SIGTERM, half after.', category: '1', country: '1', user_id: '1', image: '' });
      const half = Math.floor(form.payload.length / 2);
      // No agent is passed, so the upload doesn't occupy the single socket that `get` needs. The
      // declared length covers the whole form, which keeps the server waiting after the first
      // half.
      const upload = request(`${origin}/api/add_events`, { method: 'POST', headers: { origin, cookie, 'content-type': form.contentType, 'content-length': form.payload.length } });
      // Both listeners are attached before any byte is sent, so an early reply or a connection
      // error settles this promise.
      const answered = new Promise<{ status: number; body: string }>((done, fail) => {
        upload.on('response', (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk));
          res.on('end', () => done({ status: res.statusCode ?? 0, body }));
        });
        upload.on('error', fail);
      });
      upload.write(form.payload.subarray(0, half));

      server.child.kill('SIGTERM');
      // `kill` returns once the signal is sent, not when it is handled; the printed line shows the
      // server has begun to stop.
      await server.said(/Stopping: not ready/);
      const during = await get(agent, origin, '/readyz');
      assert.equal(during.status, 503, 'the balancer hears not ready');
      assert.equal(during.connection, 'close', 'and the kept-alive connection ends with that reply');
      const served = await get(agent, origin, '/api/countries');
      assert.equal(served.status, 200, 'a request that still comes is served');
      assert.equal(served.connection, 'close');

      // The rest starts where the first write ended: a form of 101 bytes goes as 50, then 51.
      upload.end(form.payload.subarray(half));
      const uploaded = await answered;
      assert.equal(uploaded.status, 200, uploaded.body);
      // A process ended by a signal reports a null code, so 0 means that it exited by itself.
      const { code } = await server.exited;
      assert.equal(code, 0);
      // `fetch` resolves on any HTTP status, even 503, so only a failed connection passes here.
      await assert.rejects(fetch(`${origin}/healthz`), 'a new connection after the stop is refused');
    } finally {
      agent.destroy();
      // After a normal exit this does nothing; after a failed assertion it ends the server, so the
      // wait below finishes before its data is removed.
      server.child.kill('SIGKILL');
      await server.exited;
      rmSync(dataDir, { recursive: true, force: true });
      if (ON_POSTGRES) await dropPostgresSchema(dataDir);
    }
  });
});
