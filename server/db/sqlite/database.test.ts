/*
 * Tests the SQLite database against real files in temporary folders. They cover the migrations, on
 * a new file and on one with the first schema, and the transactions, both when one throws and when
 * several start at once. Raw connections set up or inspect a file while the database object is
 * closed, and the repositories do the rest.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, it } from 'node:test';
import { tempDataDir } from '../../testing/harness.ts';
import { MIGRATIONS } from '../migrations.ts';
import { Duplicate } from '../repositories.ts';
import { DATABASE_FILE, SqliteDatabase } from './database.ts';

/**
 * Lacks `username` and `countryId`, which each test adds: the country must first be inserted to
 * have an id.
 */
const USER = { email: 'a@mail.example', name: 'A', surname: 'B', phone: '1', passwordHash: 'x', dateAdded: '2026-01-01T00:00:00.000Z' };

describe('the SQLite database', () => {
  const dirs: string[] = [];
  const fresh = () => {
    const dir = tempDataDir();
    dirs.push(dir);
    return dir;
  };
  // Runs once after all the tests, so each test has to close its database itself.
  after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  const userVersion = (dir: string) => {
    // Reads the version from the file itself, through a connection of its own, closed even if the
    // query throws.
    const raw = new DatabaseSync(join(dir, DATABASE_FILE));
    try {
      return (raw.prepare('PRAGMA user_version').get() as { user_version: number }).user_version;
    } finally {
      raw.close();
    }
  };

  it('brings a new file to the newest migration, and a reopened one keeps its rows', async () => {
    const dir = fresh();
    const db = SqliteDatabase.open(dir);
    await db.countries.insert('Botswana', 1);
    await db.close();
    assert.equal(userVersion(dir), MIGRATIONS.at(-1)!.version);
    const again = SqliteDatabase.open(dir);
    assert.deepEqual((await again.countries.all()).map((c) => c.name), ['Botswana']);
    await again.close();
  });

  it('brings a data folder of the first schema to the newest, its events still published and its listings shown', async () => {
    const dir = fresh();
    const raw = new DatabaseSync(join(dir, DATABASE_FILE));
    // Builds the old file by hand: the first migration's schema, then rows in it, then version 1.
    // Without that version number, opening the file would run the first migration again over
    // existing tables.
    raw.exec(MIGRATIONS[0].sqlite);
    raw.exec("INSERT INTO events (title, summary, date_added) VALUES ('Old fair', 'Kept', '2026-01-01T00:00:00.000Z')");
    raw.exec("INSERT INTO slides (image, title, position) VALUES ('s.png', 'Old slide', 1)");
    raw.exec('PRAGMA user_version = 1');
    raw.close();
    const db = SqliteDatabase.open(dir);
    assert.deepEqual((await db.events.all()).map((e) => e.title), ['Old fair']);
    assert.deepEqual((await db.listings.slides()).map((s) => s.title), ['Old slide']);
    assert.deepEqual(await db.console.operators(), []);
    await db.close();
    assert.equal(userVersion(dir), MIGRATIONS.at(-1)!.version);
  });

  it('numbers its migrations from 1 without gaps', () => {
    // Three migrations would have to give 1, 2, 3. The order matters because opening a database
    // skips each version at or below the stored one.
    assert.deepEqual(
      MIGRATIONS.map((m) => m.version),
      MIGRATIONS.map((_, i) => i + 1),
    );
  });

  it('keeps nothing of a transaction that throws', async () => {
    const db = SqliteDatabase.open(fresh());
    const country = await db.countries.insert('Namibia', 1);
    await assert.rejects(
      db.transaction(async (tx) => {
        // Both inserts succeed before the throw, so the checks below show that the rollback undid
        // them, not that they never ran.
        const id = await tx.accounts.insertUser({ ...USER, username: 'first', countryId: country });
        await tx.accounts.insertSession('hash', id, Date.now() + 60_000);
        throw new Error('stop');
      }),
      /stop/,
    );
    assert.equal(await db.accounts.usernameTaken('first'), false);
    assert.equal(await db.accounts.sessionUser('hash', Date.now()), undefined);
    await db.close();
  });

  it('runs transactions started at once one after the other, each kept whole', async () => {
    const db = SqliteDatabase.open(fresh());
    const country = await db.countries.insert('Namibia', 1);
    const signup = (username: string, email: string) =>
      db.transaction(async (tx) => {
        const id = await tx.accounts.insertUser({ ...USER, username, email, countryId: country });
        await tx.accounts.insertSession(`session of ${username}`, id, Date.now() + 60_000);
        return id;
      });
    // The calls start together without waiting for each other. The third reuses the name `one`
    // with a fresh email, so the user name is what it collides on, after the first signup has
    // committed.
    const outcomes = await Promise.allSettled([signup('one', 'one@mail.example'), signup('two', 'two@mail.example'), signup('one', 'three@mail.example')]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'fulfilled', 'rejected'],
    );
    assert.ok((outcomes[2] as PromiseRejectedResult).reason instanceof Duplicate, 'a taken user name is a Duplicate');
    // The second signup's session must lead to the id that signup returned.
    assert.equal(await db.accounts.sessionUser('session of two', Date.now()), (outcomes[1] as PromiseFulfilledResult<number>).value);
    assert.equal(await db.accounts.emailTaken('three@mail.example'), false, 'the refused signup left no row');
    await db.close();
  });
});
