/*
 * Holds the schema's migrations to what existing databases rely on. Their texts are first checked
 * as data, for both dialects being present and for landed ones being unchanged. An SQLite file
 * with the old, unnumbered schema is then opened by a test server, read and written through
 * requests, and its recorded version is read back once the server has closed. Last, a database is
 * marked as newer than the code, and both the main program and the test server have to refuse it.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, it } from 'node:test';
import { hashPassword } from '../passwords.ts';
import { DEMO, ON_POSTGRES, ORIGIN, dropPostgresSchema, execSql, login, multipartForm, postgresUrlFor, startMain, tempDataDir, testServer } from '../testing/harness.ts';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations.ts';
import { DATABASE_FILE } from './sqlite/database.ts';

/**
 * The path is taken from this file's directory, so the tests can be started from anywhere.
 */
const OLD_SCHEMA = readFileSync(join(import.meta.dirname, '../testing/fixtures/schema-before-migrations.sql'), 'utf8');

describe('migrations', () => {
  it('each have statements for both databases', () => {
    for (const migration of MIGRATIONS) assert.ok(migration.sqlite.trim() && migration.postgres.trim(), `migration ${migration.version} lacks a dialect`);
  });

  it('keep the statements of every migration that has landed to the letter', () => {
    // Databases out there ran these texts; a changed one would leave them with another schema
    // than a new database gets. A new migration adds its row here once it has landed.
    const LANDED: ReadonlyArray<readonly [version: number, sqlite: string, postgres: string]> = [
      [1, '8914c60a32021ac1', '351e3744d10c30ac'],
      [2, '9234befa717d8ed0', 'c458f0c57bc03b78'],
      [3, '68cacdc8f4b786fc', '50755885325570f6'],
      [4, '0c6e5c687e4ea116', 'fc40804590c3380f'],
      [5, 'a62daa8b1447d797', '047fe1bf3660cd99'],
      [6, '851d05701dcb5b4a', 'cb41cab33b9a8e3d'],
      [7, '06c801ea27fe5efc', 'bbc6c592e82a19fa'],
      [8, 'efde436a0c25ebd1', '1cd2bfe67e565c13'],
      [9, '6619bf0fb3af17fc', '5d01c7d8e05b5583'],
      [10, 'a2cecc8a5b439de8', '09d9662ef062b561'],
    ];
    // Digests the text after its templates are filled in, down to the spaces. Changing
    // COUNTED_TABLES or the counter templates therefore changes migration 2, and changing
    // PIECE_TABLES or the piece helpers changes migration 10, though neither entry is touched.
    const digest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);
    for (const [version, sqlite, postgres] of LANDED) {
      const migration = MIGRATIONS.find((m) => m.version === version);
      assert.ok(migration, `migration ${version} is gone`);
      // Both dialects are compared in one assertion, so a failure shows which of the two texts
      // differs.
      assert.deepEqual([digest(migration.sqlite), digest(migration.postgres)], [sqlite, postgres], `migration ${version} was edited`);
    }
  });

  it('upgrade a database made before they were numbered in place, keeping its users, sessions and events', async () => {
    const dataDir = tempDataDir();
    const old = new DatabaseSync(join(dataDir, DATABASE_FILE));
    old.exec(OLD_SCHEMA);
    old.exec("INSERT INTO countries (id, name, position) VALUES (1, 'Botswana', 1); INSERT INTO categories (id, name, position) VALUES (1, 'Music', 1)");
    // The login further down has to succeed against this old row, so it carries a real hash of the
    // demo password.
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
    // The hand-made connection is closed before the server opens the same file and upgrades it.
    old.close();

    // The suite may run on PostgreSQL; this database is the SQLite file by definition.
    const server = await testServer({ dataDir, databaseUrl: undefined });
    try {
      const titles = () => server.app.inject('/api/events').then((r) => r.json().news[0].groups.flatMap((g: { articles: Array<{ title: string }> }) => g.articles.map((a) => a.title)));
      // The whole response is kept because its ETag is compared after the write.
      const first = await server.app.inject('/api/events');
      assert.deepEqual(await titles(), ['Old Concert']);
      const { cookie } = await login(server.app);
      // The new change counts follow writes made after the upgrade.
      const form = await multipartForm({ title: 'New Concert', summary: 'Added.', category: '1', country: '1', user_id: '1', image: '' });
      const added = await server.app.inject({ method: 'POST', url: '/api/add_events', headers: { origin: ORIGIN, cookie, 'content-type': form.contentType }, payload: form.payload });
      assert.equal(added.statusCode, 200, added.body);
      await server.catalogues.events.settled();
      const after = await server.app.inject('/api/events');
      // The same ETag would mean that the catalogue reply kept from before the write is still
      // being served.
      assert.notEqual(after.headers.etag, first.headers.etag);
      // Sorted first, as the order of the listing is not what this test is about.
      assert.deepEqual((await titles()).sort(), ['New Concert', 'Old Concert']);
    } finally {
      // The data directory has to outlive the server here, because the file is opened again below.
      await server.close(true);
    }
    const upgraded = new DatabaseSync(join(dataDir, DATABASE_FILE));
    try {
      // SQLite records the version reached in the file's own user_version. Taking the last entry
      // as the newest relies on MIGRATIONS being in ascending order.
      assert.equal((upgraded.prepare('PRAGMA user_version').get() as { user_version: number }).user_version, MIGRATIONS.at(-1)!.version);
    } finally {
      upgraded.close();
    }
  });
});

describe('a database newer than the code', () => {
  it('is refused at start, naming both versions, without serving, and left as it was', async () => {
    // Started and closed once just to leave behind a database at the code's own version.
    const server = await testServer({ seed: { demo: false } });
    await server.close(true);
    // With ten migrations this is 13, a number the code has no migration for.
    const newer = SCHEMA_VERSION + 3;
    await execSql(server.dataDir, {
      sqlite: `PRAGMA user_version = ${newer}`,
      postgres: `INSERT INTO schema_migrations (version, name) VALUES (${newer}, 'from newer code')`,
    });
    const started = startMain({ DATA_DIR: server.dataDir, ...(ON_POSTGRES ? { DATABASE_URL: await postgresUrlFor(server.dataDir) } : {}) });
    // An unexpected start still fails the test: the second handler catches a rejection of
    // `started`, not the error thrown by the first handler beside it.
    const failure = await started.then(
      () => assert.fail('the server started on a schema it does not know'),
      (error: Error) => error.message,
    );
    try {
      assert.match(failure, /exited with code [1-9]/);
      // For example "schema version 13, newer than this code's 10", so the operator sees both
      // numbers.
      assert.match(failure, new RegExp(`schema version ${newer}, newer than this code's ${SCHEMA_VERSION}`));
      // The second attempt also shows that the first left the version alone; had it been lowered
      // to the code's, this server would start.
      await assert.rejects(testServer({ dataDir: server.dataDir, seed: { demo: false } }), /newer than this code's/);
    } finally {
      // No running server owns the directory any more, so the test removes it, and on PostgreSQL
      // the schema that goes with it.
      rmSync(server.dataDir, { recursive: true, force: true });
      if (ON_POSTGRES) await dropPostgresSchema(server.dataDir);
    }
  });
});
