import assert from 'node:assert/strict';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, it } from 'node:test';
import { hashPassword } from '../passwords.ts';
import { DEMO, ON_POSTGRES, ORIGIN, dropPostgresSchema, execSql, login, multipartForm, postgresUrlFor, startMain, tempDataDir, testServer } from '../testing/harness.ts';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations.ts';
import { DATABASE_FILE } from './sqlite/database.ts';

const OLD_SCHEMA = readFileSync(join(import.meta.dirname, '../testing/fixtures/schema-before-migrations.sql'), 'utf8');

describe('migrations', () => {
  it('each have statements for both databases', () => {
    for (const migration of MIGRATIONS) assert.ok(migration.sqlite.trim() && migration.postgres.trim(), `migration ${migration.version} lacks a dialect`);
  });

  it('upgrade a database made before they were numbered in place, keeping its users, sessions and events', async () => {
    const dataDir = tempDataDir();
    const old = new DatabaseSync(join(dataDir, DATABASE_FILE));
    old.exec(OLD_SCHEMA);
    old.exec("INSERT INTO countries (id, name, position) VALUES (1, 'Botswana', 1); INSERT INTO categories (id, name, position) VALUES (1, 'Music', 1)");
    old.prepare('INSERT INTO users (username, email, name, surname, phone, country_id, password_hash, date_added) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      DEMO.username,
      DEMO.email,
      'Demo',
      'User',
      '+267 71 000 000',
      1,
      await hashPassword(DEMO.password, 2 ** 10),
      '2026-01-01T00:00:00.000Z',
    );
    old.exec("INSERT INTO events (title, summary, category_id, country_id, image, user_id, date_added) VALUES ('Old Concert', 'Kept.', 1, 1, NULL, 1, '2026-01-02T00:00:00.000Z')");
    old.exec("INSERT INTO meta (key, value) VALUES ('seeded_at', '2026-01-01T00:00:00.000Z')");
    old.close();

    // The suite may run on PostgreSQL; this database is the SQLite file by definition.
    const server = await testServer({ dataDir, databaseUrl: undefined });
    try {
      const titles = () => server.app.inject('/api/events').then((r) => r.json().news[0].groups.flatMap((g: { articles: Array<{ title: string }> }) => g.articles.map((a) => a.title)));
      const first = await server.app.inject('/api/events');
      assert.deepEqual(await titles(), ['Old Concert']);
      const { cookie } = await login(server.app);
      // The new change counts follow writes made after the upgrade.
      const form = await multipartForm({ title: 'New Concert', summary: 'Added.', category: '1', country: '1', user_id: '1', image: '' });
      const added = await server.app.inject({ method: 'POST', url: '/api/add_events', headers: { origin: ORIGIN, cookie, 'content-type': form.contentType }, payload: form.payload });
      assert.equal(added.statusCode, 200, added.body);
      await server.catalogues.events.settled();
      const after = await server.app.inject('/api/events');
      assert.notEqual(after.headers.etag, first.headers.etag);
      assert.deepEqual((await titles()).sort(), ['New Concert', 'Old Concert']);
    } finally {
      await server.close(true);
    }
    const upgraded = new DatabaseSync(join(dataDir, DATABASE_FILE));
    try {
      assert.equal((upgraded.prepare('PRAGMA user_version').get() as { user_version: number }).user_version, MIGRATIONS.at(-1)!.version);
    } finally {
      upgraded.close();
    }
  });
});

describe('a database newer than the code', () => {
  it('is refused at start, naming both versions, without serving, and left as it was', async () => {
    const server = await testServer({ seed: { demo: false } });
    await server.close(true);
    const newer = SCHEMA_VERSION + 3;
    await execSql(server.dataDir, {
      sqlite: `PRAGMA user_version = ${newer}`,
      postgres: `INSERT INTO schema_migrations (version, name) VALUES (${newer}, 'from newer code')`,
    });
    const started = startMain({ DATA_DIR: server.dataDir, ...(ON_POSTGRES ? { DATABASE_URL: await postgresUrlFor(server.dataDir) } : {}) });
    const failure = await started.then(
      () => assert.fail('the server started on a schema it does not know'),
      (error: Error) => error.message,
    );
    try {
      assert.match(failure, /exited with code [1-9]/);
      assert.match(failure, new RegExp(`schema version ${newer}, newer than this code's ${SCHEMA_VERSION}`));
      await assert.rejects(testServer({ dataDir: server.dataDir, seed: { demo: false } }), /newer than this code's/);
    } finally {
      rmSync(server.dataDir, { recursive: true, force: true });
      if (ON_POSTGRES) await dropPostgresSchema(server.dataDir);
    }
  });
});
