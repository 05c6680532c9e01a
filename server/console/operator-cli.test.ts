/*
 * Runs the operator command as a child process on a throwaway data folder and checks its exit
 * status, stdout and stderr. Two suites each own one folder, and the tests in a suite run in order
 * and build on each other: an operator added by an early test is the one a later test refuses,
 * changes or removes. Where passwords or sessions matter, a test server opens the same folder, so
 * that the command's effect is seen through the console's API. Status 0 means done, 1 a refused
 * change and 2 wrong usage.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { dropPostgresSchema, ON_POSTGRES, openTestDatabase, postJson, postgresUrlFor, tempDataDir, testServer } from '../testing/harness.ts';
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
    // console.log ends its output with a newline; without the trim the last element of the split
    // would be an empty string.
    const password = added.stdout.trim().split('\n').at(-1)!;
    assert.match(password, /^[\w-]{16}$/);
    const server = await testServer({ dataDir });
    try {
      const login = await postJson(server.app, '/console/api/login', { name: 'ada', password });
      assert.equal(login.statusCode, 200);
      // The id is 1 because ada is the first operator in a new database.
      assert.deepEqual(login.json().operator, { id: 1, name: 'ada', role: 'admin', mustChangePassword: true });
      assert.ok(login.json().review === false);
    } finally {
      // The data has to outlive the server: the refusal of ADA below needs the ada added here.
      await server.close(true);
    }
  });

  // ADA is refused because of the ada added above, so names collide whatever their case. The rows
  // with status 2 fail in the argument check, before a database is opened; the last of them fails
  // for its --role, which only add accepts.
  const refusals: Array<{ label: string; args: string[]; status: number; says: RegExp }> = [
    { label: 'a name that exists', args: ['add', 'ADA', '--role', 'editor'], status: 1, says: /exists already/ },
    { label: 'no role', args: ['add', 'bob'], status: 2, says: /Usage/ },
    { label: 'an unknown role', args: ['add', 'bob', '--role', 'owner'], status: 2, says: /Usage/ },
    { label: 'an unknown command', args: ['remove', 'ada', '--role', 'admin'], status: 2, says: /Usage/ },
  ];
  for (const { label, args, status, says } of refusals) {
    it(`refuses ${label}`, async () => {
      // dataDir is read inside the test, since the before hook has not yet run while the loop
      // registers the tests.
      const result = await run(dataDir, ...args);
      assert.equal(result.status, status);
      assert.match(result.stderr, says);
      assert.equal(result.stdout, '');
    });
  }
});

describe('npm run operator: list, reset, role, remove', () => {
  let dataDir: string;
  before(() => (dataDir = tempDataDir()));
  after(async () => {
    rmSync(dataDir, { recursive: true, force: true });
    if (ON_POSTGRES) await dropPostgresSchema(dataDir);
  });
  const lastLine = (output: string) => output.trim().split('\n').at(-1)!;

  it('lists the operators, gives a locked-out admin a new one-time password that ends their sessions, and changes roles', async () => {
    const adminPassword = lastLine((await run(dataDir, 'add', 'ada', '--role', 'admin')).stdout);
    await run(dataDir, 'add', 'eddie', '--role', 'editor');
    // The server stays up while the command runs beside it, so the checks below show that changes
    // from another process take effect without a restart.
    const server = await testServer({ dataDir });
    try {
      const first = await postJson(server.app, '/console/api/login', { name: 'ada', password: adminPassword });
      // The header may be one string or an array; wrapping and flattening gives the first cookie
      // either way, and the split drops its attributes, leaving name=value.
      const cookie = String([first.headers['set-cookie']].flat()[0]).split(';')[0]!;
      const me = () => server.app.inject({ url: '/console/api/me', headers: { cookie } });
      assert.equal((await me()).statusCode, 200);

      // ada has logged in by now but still counts as having a one-time password: only choosing a
      // new one changes that state.
      assert.deepEqual((await run(dataDir, 'list')).stdout.trim().split('\n'), ['ada\tadmin\thas a one-time password', 'eddie\teditor\thas a one-time password']);

      const reset = await run(dataDir, 'reset', 'ADA');
      assert.equal(reset.status, 0, reset.stderr);
      const password = lastLine(reset.stdout);
      assert.match(password, /^[\w-]{16}$/);
      // The same cookie that was answered with 200 above is sent again.
      assert.equal((await me()).statusCode, 401, 'every session of hers ended');
      assert.equal((await postJson(server.app, '/console/api/login', { name: 'ada', password: adminPassword })).statusCode, 401, 'the old password is gone');
      const again = await postJson(server.app, '/console/api/login', { name: 'ada', password });
      assert.equal(again.statusCode, 200);
      assert.equal(again.json().operator.mustChangePassword, true);

      // eddie is made an admin and then an editor again, because the refusals below need ada to be
      // the only admin.
      assert.equal((await run(dataDir, 'role', 'eddie', 'admin')).status, 0);
      assert.match((await run(dataDir, 'list')).stdout, /^eddie\tadmin\t/m);
      assert.equal((await run(dataDir, 'role', 'eddie', 'editor')).status, 0);

      const db = await openTestDatabase(dataDir);
      try {
        const entries = (await db.console.auditLog({ kind: 'operator', page: 1 })).rows;
        // Entries come newest first, so the two role changes stand before the reset, and the slice
        // leaves out whatever was logged earlier.
        assert.deepEqual(entries.map((e) => [e.operator, e.summary]).slice(0, 3), [
          ['npm run operator', 'Made eddie an editor'],
          ['npm run operator', 'Made eddie an admin'],
          ['npm run operator', 'Gave ada a new one-time password'],
        ]);
      } finally {
        await db.close();
      }
    } finally {
      await server.close(true);
    }
  });

  const refusals: Array<{ label: string; args: string[]; status: number; says: RegExp }> = [
    { label: 'making the last admin an editor', args: ['role', 'ada', 'editor'], status: 1, says: /ada is the last admin; make another operator an admin first/ },
    { label: 'removing the last admin', args: ['remove', 'ada'], status: 1, says: /ada is the last admin/ },
    { label: 'an operator nobody is named', args: ['reset', 'nobody'], status: 1, says: /No operator is named nobody/ },
    { label: 'an unknown role', args: ['role', 'eddie', 'owner'], status: 2, says: /Usage/ },
    { label: 'a list with a name', args: ['list', 'ada'], status: 2, says: /Usage/ },
  ];
  for (const { label, args, status, says } of refusals) {
    it(`refuses ${label}`, async () => {
      const result = await run(dataDir, ...args);
      assert.equal(result.status, status, result.stdout);
      assert.match(result.stderr, says);
    });
  }

  // The order matters: eddie can go while ada is the only admin because he is an editor, but ada
  // can go only after grace has been added as an admin.
  it('removes an editor, and the last admin once another admin exists', async () => {
    assert.equal((await run(dataDir, 'remove', 'eddie')).status, 0);
    await run(dataDir, 'add', 'grace', '--role', 'admin');
    assert.equal((await run(dataDir, 'remove', 'ada')).status, 0);
    assert.deepEqual((await run(dataDir, 'list')).stdout.trim().split('\n'), ['grace\tadmin\thas a one-time password']);
  });
});
