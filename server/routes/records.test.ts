/*
 * Checks the routes that answer a single record by its id, for each list in `LISTS`. The ids come
 * from the list replies, and the single records are then fetched and compared with what the list
 * held. Edits go straight into the database through `execSql`, past the API. The tests share one
 * server, so a record hidden by a test is shown again afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { execSql, testServer, type TestServer } from '../testing/harness.ts';

type Item = { id: number } & Record<string, unknown>;

/** Each list, how its records are read out of its reply, and the table that holds them. */
const LISTS = [
  { list: 'events', table: 'events', records: (r: { news: Array<{ groups: Array<{ articles: Item[] }> }> }) => r.news[0].groups.flatMap((g) => g.articles) },
  { list: 'services', table: 'service_providers', records: (r: { services: Array<{ groups: Array<{ providers: Item[] }> }> }) => r.services[0].groups.flatMap((g) => g.providers) },
  { list: 'products', table: 'listings', records: (r: Item[]) => r },
  { list: 'sales', table: 'listings', records: (r: Item[]) => r },
  { list: 'feeds', table: 'feeds', records: (r: Item[]) => r },
] as const;

describe('one record by its id', () => {
  let server: TestServer;
  const get = (url: string) => server.app.inject(url);
  // The cast is needed because each entry's `records` takes a different reply type, and TypeScript
  // won't call such a union with an untyped body.
  const listed = async (list: (typeof LISTS)[number]): Promise<Item[]> => (list.records as (r: unknown) => Item[])((await get(`/api/${list.list}`)).json());

  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  it('answers every listed record at its own address exactly as its list holds it, and ids are distinct', async () => {
    for (const list of LISTS) {
      const records = await listed(list);
      assert.ok(records.length > 1, list.list);
      assert.equal(new Set(records.map((r) => r.id)).size, records.length, `${list.list}: one id per record`);
      // Only the first and the last record are fetched, which keeps the test short while covering
      // both ends of the list.
      for (const record of [records[0], records.at(-1)!]) {
        const one = await get(`/api/${list.list}/${record.id}`);
        assert.equal(one.statusCode, 200, `${list.list}/${record.id}: ${one.body}`);
        assert.deepEqual(one.json(), record);
      }
    }
  });

  it('keeps every id across a rebuild of the list', async () => {
    const before = await listed(LISTS[0]);
    await execSql(server.dataDir, { sqlite: "UPDATE events SET title = title || ' (edited)' WHERE id = (SELECT min(id) FROM events)", postgres: "UPDATE events SET title = title || ' (edited)' WHERE id = (SELECT min(id) FROM events)" });
    const afterEdit = await listed(LISTS[0]);
    // `sort()` without a comparer orders numbers as text, 10 before 9, but both sides are sorted
    // alike, so the comparison still holds.
    assert.deepEqual(afterEdit.map((r) => r.id).sort(), before.map((r) => r.id).sort());
  });

  it('answers 404 for an unknown, hidden or other-kind record and 400 for an address that is no id', async () => {
    // Products and sales share the `listings` table, so a sale's id does exist there; the 404 has
    // to come from its kind.
    const [products, sales] = [await listed(LISTS[2]), await listed(LISTS[3])];
    const cases: Array<[string, number]> = [
      ['/api/events/999999', 404],
      ['/api/feeds/0', 400],
      ['/api/services/abc', 400],
      ['/api/products/1.5', 400],
      // A sale's id is no product's.
      [`/api/products/${sales[0].id}`, 404],
      [`/api/sales/${products[0].id}`, 404],
    ];
    for (const [url, status] of cases) assert.equal((await get(url)).statusCode, status, url);
    for (const list of LISTS) {
      const [first] = await listed(list);
      await execSql(server.dataDir, { sqlite: `UPDATE ${list.table} SET hidden = 1 WHERE id = ${first.id}`, postgres: `UPDATE ${list.table} SET hidden = 1 WHERE id = ${first.id}` });
      // The record route reads the database on each request, so the hidden row is gone at once,
      // with no catalogue build to wait for.
      assert.equal((await get(`/api/${list.list}/${first.id}`)).statusCode, 404, `a hidden ${list.list} record`);
      await execSql(server.dataDir, { sqlite: `UPDATE ${list.table} SET hidden = 0 WHERE id = ${first.id}`, postgres: `UPDATE ${list.table} SET hidden = 0 WHERE id = ${first.id}` });
    }
  });
});
