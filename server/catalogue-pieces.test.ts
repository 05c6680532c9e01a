// A catalogue rebuilt piece by piece after each change gives byte for byte the JSON that a whole
// rebuild from the rows gives, and its gzip copy decodes to it. The changes are made in the
// database directly, as another instance or a tool would, so the pieces are found from the
// database's own counts.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { catalogueBody, type Catalogue } from './catalogue-bodies.ts';
import type { CatalogueReader } from './db/repositories.ts';
import { execSql, testServer, type TestServer } from './testing/harness.ts';

/**
 * Carries its own SQL quotes because it is pasted into the statements as it stands.
 */
const AT = "'2030-01-01T00:00:00.000Z'";
/**
 * Only the title is quoted here. Category and user go in as raw SQL, so each can be a number, NULL
 * or a subselect, as for the new group whose id is looked up by name. The two `extra` strings must
 * each start with a comma, since they are appended straight after the last column and the last
 * value.
 */
const newEvent = (title: string, category: string, user = 'NULL', extra = { columns: '', values: '' }) =>
  `INSERT INTO events (title, summary, category_id, country_id, image, user_id, date_added${extra.columns}) VALUES ('${title}', 'Piece.', ${category}, 2, NULL, ${user}, ${AT}${extra.values})`;
/**
 * The subselect runs with the statement around it, so it picks from the rows that earlier changes
 * left. On a group without rows it gives NULL, and `id = NULL` matches nothing: the statement
 * would then change no event.
 */
const firstOf = (category: number, pick = 'min') => `(SELECT ${pick}(id) FROM events WHERE category_id = ${category})`;

// What changes, and how many pieces (groups) that change may read again ('all' for a country, which is in every record).
const CHANGES: Array<{ label: string; which: Catalogue; sql: string; pieces: number | 'all' | 'none' }> = [
  { label: 'an event added to a group', which: 'events', sql: newEvent('Piece add', '1', '1'), pieces: 1 },
  { label: 'an event edited', which: 'events', sql: `UPDATE events SET title = 'Piece edit', summary = '<p>Edited</p>' WHERE id = ${firstOf(2)}`, pieces: 1 },
  { label: 'an event moved to another group', which: 'events', sql: `UPDATE events SET category_id = 3 WHERE id = ${firstOf(2, 'max')}`, pieces: 2 },
  { label: 'an event hidden', which: 'events', sql: `UPDATE events SET hidden = 1 WHERE id = ${firstOf(3)}`, pieces: 1 },
  { label: 'an event deleted', which: 'events', sql: `DELETE FROM events WHERE id = ${firstOf(4)}`, pieces: 1 },
  { label: 'an event without a category', which: 'events', sql: newEvent('Piece other', 'NULL', '1'), pieces: 1 },
  { label: 'a group emptied', which: 'events', sql: 'DELETE FROM events WHERE category_id = 5', pieces: 1 },
  { label: 'a group filled again', which: 'events', sql: newEvent('Piece refill', '5'), pieces: 1 },
  { label: 'a group renamed', which: 'events', sql: "UPDATE categories SET name = 'Renamed group' WHERE id = 1", pieces: 1 },
  { label: 'a group moved first', which: 'events', sql: 'UPDATE categories SET position = -1 WHERE id = 4', pieces: 1 },
  { label: 'a new group with its first event', which: 'events', sql: `INSERT INTO categories (name, position) VALUES ('Piece group', 0); ${newEvent('Piece first', "(SELECT id FROM categories WHERE name = 'Piece group')")}`, pieces: 1 },
  { label: 'an event left waiting for review', which: 'events', sql: newEvent('Piece pending', '1', 'NULL', { columns: ', review_state', values: ", 'pending'" }), pieces: 'none' },
  { label: "a user's events blocked", which: 'events', sql: 'UPDATE users SET blocked = 1 WHERE id = 1', pieces: 2 },
  { label: 'a country renamed', which: 'events', sql: "UPDATE countries SET name = 'Renamedland' WHERE id = 2", pieces: 'all' },
  {
    label: 'a provider added',
    which: 'services',
    sql: `INSERT INTO service_providers (group_id, name, email, phone, image, city, country_id, date_added) VALUES ((SELECT min(id) FROM service_groups), 'Piece provider', 'p@example.com', '1', 'p.png', 'City', 2, ${AT})`,
    pieces: 1,
  },
  { label: 'a provider edited', which: 'services', sql: "UPDATE service_providers SET city = 'Piece city' WHERE name = 'Piece provider'", pieces: 1 },
  { label: 'a provider hidden', which: 'services', sql: 'UPDATE service_providers SET hidden = 1 WHERE id = (SELECT max(id) FROM service_providers)', pieces: 1 },
  { label: 'a provider deleted', which: 'services', sql: 'DELETE FROM service_providers WHERE id = (SELECT min(id) FROM service_providers)', pieces: 1 },
  { label: 'a provider group renamed', which: 'services', sql: "UPDATE service_groups SET name = 'Piece providers' WHERE id = (SELECT max(id) FROM service_groups)", pieces: 1 },
  { label: 'a country renamed, in the providers', which: 'services', sql: "UPDATE countries SET name = 'Renamedland again' WHERE id = 2", pieces: 'all' },
];

describe('piece-wise catalogue rebuilds', () => {
  let server: TestServer;
  let reader: CatalogueReader;
  // Holds the detail of the newest `current` event of each catalogue; undefined means that none
  // has come since it was last cleared.
  const last: Record<Catalogue, { rebuilt?: number } | undefined> = { events: undefined, services: undefined };

  // The test opens a reader of its own from the same source description, so the whole rebuild it
  // compares with does not go through the server's kept copies.
  before(async () => {
    server = await testServer();
    const source = server.app.db.catalogueReader;
    const { openCatalogueReader } = (await import(source.module)) as { openCatalogueReader(options: unknown): CatalogueReader | Promise<CatalogueReader> };
    reader = await openCatalogueReader(source.options);
    // Each catalogue needs a first copy before the changes start: a build with no earlier pieces
    // reads all groups, and the expected counts of 1 or 2 would not hold.
    for (const which of ['events', 'services'] as const) {
      server.catalogues[which].on('current', (_hash: string, detail: { rebuilt?: number }) => (last[which] = detail));
      assert.equal((await server.app.inject(`/api/${which}`)).statusCode, 200);
    }
  });
  after(async () => {
    await reader.close();
    await server.close();
  });

  it('gives the bytes of a whole rebuild after each change, reading only the pieces it changed', async () => {
    // The changes pile up in one database, so their order matters: the refill needs the group
    // emptied just before it, and the provider edit finds its row by the name the insert gave.
    for (const { label, which, sql, pieces } of CHANGES) {
      const kept = server.catalogues[which];
      // Copied out now, because `kept` is the live object and its fields move on with the rebuild.
      const before = { hash: kept.hash, builds: kept.builds };
      // Cleared before the write, so a detail left by the previous change cannot pass for this
      // one's.
      last[which] = undefined;
      await execSql(server.dataDir, { sqlite: sql, postgres: sql });
      // Without this wait the old copy could be compared with the new rows.
      await kept.settled();
      // Made from the rows after the change, so a piece that was wrongly kept shows up as a
      // difference.
      const whole = await catalogueBody(reader, which, '');
      const response = await server.app.inject({ url: `/api/${which}`, headers: { 'accept-encoding': 'gzip' } });
      // Unzipping also checks the CRC-32 and length in the trailer, so a badly joined stream
      // throws here before the texts are compared.
      assert.equal(gunzipSync(response.rawPayload).toString(), whole, `${label}: the gzip copy`);
      assert.equal(kept.identity!.toString(), whole, `${label}: the JSON`);
      // Shows that the change was noticed; otherwise the `none` case would also pass if nothing
      // had happened.
      assert.ok(kept.builds > before.builds, `${label}: rebuilt`);
      if (pieces === 'none') {
        // The pending event moves the count, but its piece serialises to the same bytes, so the
        // hash matches and the worker answers `unchanged` instead of sending a copy.
        assert.equal(kept.hash, before.hash, `${label}: the same content keeps its ETag`);
        assert.equal(last[which], undefined, `${label}: no new copy`);
      } else {
        assert.notEqual(kept.hash, before.hash, `${label}: a new ETag`);
        // A country moves the version that stands for every piece, and `rebuilt` is then the
        // number of groups with rows; more than 2 sets it apart from the largest count of the
        // other changes. Otherwise it counts the pieces whose version moved, even one left without
        // rows: moving an event from group 2 to group 3 gives 2, and emptying group 5 gives 1.
        if (pieces === 'all') assert.ok(last[which]!.rebuilt! > 2, `${label}: every piece read again`);
        else assert.equal(last[which]!.rebuilt, pieces, `${label}: pieces read again`);
      }
    }
  });
});
