/*
 * Runs the operator command as a child process on a temporary data folder and checks its exit
 * status, stdout and stderr. The first test adds an admin, then starts a server on the same folder
 * and logs in with the printed password. The refusal cases share that folder, so the one for an
 * existing name needs the first test to have run before it.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { dropPostgresSchema, ON_POSTGRES, postJson, postgresUrlFor, tempDataDir, testServer } from '../testing/harness.ts';
import { rmSync } from 'node:fs';

// The command reaches the database the test server will open: the data folder's SQLite file, or its PostgreSQL schema.
const run = async (dataDir: string, ...args: string[]) =>
  spawnSync(process.execPath, ['--disable-warning=ExperimentalWarning', 'server/console/operator-cli.ts', ...args], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: ON_POSTGRES ? await postgresUrlFor(dataDir) : '' },
    encoding: 'utf8',
  });

describe('npm run operator', () => {
  let dataDir: string;
  before(() => (dataDir = tempDataDir()));
  after(async () => {
    rmSync(dataDir, { recursive: true, force: true });
    if (ON_POSTGRES) await dropPostgresSchema(dataDir);
  });

  it('adds an operator and prints a one-time password as the last line, which logs in once the server runs', async () => {
    const added = await run(dataDir, 'add', 'ada', '--role', 'admin');
    assert.equal(added.status, 0, added.stderr);
    // Trimming comes first because the output ends in a newline; without it the last piece after
    // the split would be an empty string.
    const password = added.stdout.trim().split('\n').at(-1)!;
    assert.match(password, /^[\w-]{16}$/);
    const server = await testServer({ dataDir });
    try {
      const login = await postJson(server.app, '/console/api/login', { name: 'ada', password });
      assert.equal(login.statusCode, 200);
      assert.deepEqual(login.json().operator, { id: 1, name: 'ada', role: 'admin', mustChangePassword: true });
      assert.ok(login.json().review === false);
    } finally {
      await server.close(true);
    }
  });

  // Status 2 comes from the argument check, before a database is opened; status 1 comes from
  // createOperator. 'ADA' collides with the stored 'ada', so names that differ in case alone count
  // as the same.
  const refusals: Array<{ label: string; args: string[]; status: number; says: RegExp }> = [
    { label: 'a name that exists', args: ['add', 'ADA', '--role', 'editor'], status: 1, says: /exists already/ },
    { label: 'no role', args: ['add', 'bob'], status: 2, says: /Usage/ },
    { label: 'an unknown role', args: ['add', 'bob', '--role', 'owner'], status: 2, says: /Usage/ },
    { label: 'an unknown command', args: ['remove', 'ada', '--role', 'admin'], status: 2, says: /Usage/ },
  ];
  for (const { label, args, status, says } of refusals) {
    it(`refuses ${label}`, async () => {
      const result = await run(dataDir, ...args);
      assert.equal(result.status, status);
      assert.match(result.stderr, says);
      // A refusal leaves stdout empty, so nothing there can be taken for a password.
      assert.equal(result.stdout, '');
    });
  }
});
