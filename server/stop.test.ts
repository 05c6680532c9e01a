// The stop an orchestrator sends: SIGTERM lets a request in flight finish, takes no new
// connection, and the process exits 0.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { DEMO, ON_POSTGRES, dropPostgresSchema, multipartForm, postgresUrlFor, tempDataDir } from './testing/harness.ts';

describe('SIGTERM', () => {
  it('finishes the upload in flight, refuses new connections and exits 0', async () => {
    const dataDir = tempDataDir();
    const env = { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG: '0', ...(ON_POSTGRES ? { DATABASE_URL: await postgresUrlFor(dataDir) } : {}) };
    const child = spawn(process.execPath, ['--disable-warning=ExperimentalWarning', join(import.meta.dirname, 'main.ts')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    try {
      let output = '';
      const port = await new Promise<string>((done, fail) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk;
          const found = /being served at http:\/\/[^:]+:(\d+)/.exec(output)?.[1];
          if (found) done(found);
        });
        child.once('exit', () => fail(new Error(`the server did not start: ${output}`)));
      });
      const origin = `http://127.0.0.1:${port}`;
      const loggedIn = await fetch(`${origin}/api/login`, { method: 'POST', headers: { origin, 'content-type': 'application/json' }, body: JSON.stringify({ username: DEMO.username, password: DEMO.password }) });
      const cookie = loggedIn.headers.getSetCookie()[0].split(';')[0];

      const form = await multipartForm({ title: 'Sent Across A Stop', summary: 'Half before SIGTERM, half after.', category: '1', country: '1', user_id: '1', image: '' });
      const half = Math.floor(form.payload.length / 2);
      const upload = new Promise<{ status: number; body: string }>((done, fail) => {
        const req = request(`${origin}/api/add_events`, { method: 'POST', headers: { origin, cookie, 'content-type': form.contentType, 'content-length': form.payload.length } }, (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk));
          res.on('end', () => done({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', fail);
        req.write(form.payload.subarray(0, half));
        setTimeout(() => {
          child.kill('SIGTERM');
          setTimeout(() => req.end(form.payload.subarray(half)), 500);
        }, 200);
      });
      const answered = await upload;
      assert.equal(answered.status, 200, answered.body);
      await assert.rejects(fetch(`${origin}/healthz`), 'a new connection after the stop is refused');
      assert.equal(await exited, 0);
    } finally {
      child.kill('SIGKILL');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
      if (ON_POSTGRES) await dropPostgresSchema(dataDir);
    }
  });
});
