/*
 * Checks the CSV writer and reader against each other, then the whole way from a console export
 * through the operator command's import and back. The second suite shares one server, one admin
 * client and one work folder among its tests. Imports run in a child process on that server's
 * database, and their results are read back over the server's own routes. The tests run in order
 * and leave their rows in place, so the last one also exports the listings an earlier one
 * committed.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { KIND_DEFS, type FieldDef } from '../db/kinds.ts';
import { ConsoleClient } from '../testing/console-client.ts';
import { ON_POSTGRES, postgresUrlFor, testServer, type TestServer } from '../testing/harness.ts';
import { parseCsv, toCsv } from './csv.ts';
import { sanitizeRichText } from './rich-text.ts';

/** `npm run operator -- ...` against a test server's database. */
const operator = async (server: TestServer, ...args: string[]) =>
  spawnSync(process.execPath, ['--disable-warning=ExperimentalWarning', 'server/console/operator-cli.ts', ...args], {
    env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: ON_POSTGRES ? await postgresUrlFor(server.dataDir) : '', PICTURES_DIR: '' },
    encoding: 'utf8',
  });

const FORM = KIND_DEFS.products.fields.map((f) => f.name);

describe('CSV', () => {
  // The first row has cells that need quoting and two that begin like a formula; the second ends
  // in an empty cell, which has to come back as '' and not go missing.
  it('reads back what it writes: quotes, commas, line breaks, formula-like cells and non-Latin text', () => {
    const rows = [
      ['Café, "Le Jazz"', 'line one\nline two', '+267 71 555 012', '=SUM(A1)'],
      ['مطعم', 'שלום', '@home', ''],
    ];
    const csv = toCsv(['a', 'b', 'c', 'd'], rows);
    assert.match(csv, /'\+267 71 555 012/, 'a spreadsheet does not run it as a formula');
    // The byte order mark put in front stands for a file saved with one; parseCsv starts reading
    // after it.
    const { header, records } = parseCsv('\ufeff' + csv);
    assert.deepEqual(header, ['a', 'b', 'c', 'd']);
    assert.deepEqual(records.map((r) => Object.values(r.values)), rows);
    assert.deepEqual(records.map((r) => r.line), [2, 4], 'a record is named by the line it starts on');
  });
});

describe('export and import', () => {
  let server: TestServer;
  let ada: ConsoleClient;
  let work: string;

  before(async () => {
    server = await testServer();
    ada = await ConsoleClient.ready(server.app, server.dataDir, 'ada', 'admin');
    work = mkdtempSync(join(tmpdir(), 'yelvanto-import-'));
    await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a6' } }).jpeg().toFile(join(work, 'tent.jpg'));
    // A file that exists under a .jpg name but cannot be read as a picture: it passes the import's
    // check for a missing file and is refused at the re-encoding.
    writeFileSync(join(work, 'broken.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]));
  });
  after(async () => {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('exports the rows of the current search as CSV with a header of the form fields', async () => {
    // The query decodes to " tent " with a space on both sides, which the route trims before it
    // searches.
    const response = await ada.send('GET', '/console/api/listings/products/export?q=%20tent%20');
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/csv; charset=utf-8/);
    assert.match(String(response.headers['content-disposition']), /attachment; filename="products.csv"/);
    const { header, records } = parseCsv(response.body);
    // Products have no group column, so `picture` follows `country` directly.
    assert.deepEqual(header, [...FORM, 'country', 'picture']);
    assert.deepEqual(records.map((r) => r.values['name']), ['Folding Event Tent 3x6 m']);
    assert.equal(records[0]!.values['price'], '249.00');
    for (const [section, first] of [['users', 'username'], ['audit', 'at']] as const) {
      const csv = await ada.send('GET', `/console/api/${section}/export`);
      assert.equal(csv.statusCode, 200);
      assert.equal(parseCsv(csv.body).header[0], first);
    }
  });

  // A row that passes the checks; the refused rows below are copies with one value changed, so
  // each has a single reason to be refused. Its picture is found only when the command gets the
  // work folder as --pictures.
  const good = (name: string, picture = 'tent.jpg') => ({ name, email: 'sales@example.com', price: '25.50', phone: '+27 21 555 0111', city: 'Cape Town', recommendations: '', url: 'https://tents.example', country: 'South Africa', picture });
  const file = (rows: Array<Record<string, string>>) => {
    const path = join(work, `products-${rows.length}-${Date.now()}.csv`);
    writeFileSync(path, toCsv([...FORM, 'country', 'picture'], rows.map((row) => [...FORM, 'country', 'picture'].map((name) => row[name] ?? ''))));
    return path;
  };

  it('reports the refused rows with their lines and reasons and imports nothing without --commit; with it, the valid rows and one audit entry', async () => {
    const path = file([
      good('Import tent A'),
      { ...good('Import tent B'), price: 'Operator Test Product null' },
      { ...good('Import tent C'), country: 'Atlantis' },
      { ...good('Import tent D'), picture: 'broken.jpg' },
      { ...good('Import tent E'), phone: 'call us' },
      good('Import tent F'),
    ]);
    // Counts all directory entries, so a leftover .part file of an upload would show as well as a
    // finished picture.
    const pictures = () => readdirSync(join(server.dataDir, 'pictures', 'products')).length;
    const picturesBefore = pictures();
    // Even without --commit the valid rows' pictures are re-encoded into the server's folder and
    // then removed, which is why the count is compared afterwards.
    const report = await operator(server, 'import', 'products', path, '--pictures', work);
    assert.equal(report.status, 1, report.stderr);
    assert.deepEqual(report.stdout.trim().split('\n'), [
      'line 3: Price must be a number with at most two decimals, such as 25 or 249.90',
      'line 4: Country: choose one of the listed countries',
      'line 5: Picture broken.jpg: The picture could not be read',
      'line 6: Phone may hold only digits, spaces and + - ( ), with 6 to 20 digits',
      '2 of 6 rows can be imported into products (4 refused). Nothing was imported: run again with --commit to import the 2 valid rows.',
    ]);
    assert.equal((await ada.listings('products', 'Import tent')).length, 0);
    assert.equal(pictures(), picturesBefore, 'no picture is left by a report');

    const committed = await operator(server, 'import', 'products', path, '--pictures', work, '--commit');
    assert.match(committed.stdout, /Imported 2 of 6 rows into products \(4 refused\)/);
    const imported = await ada.listings('products', 'Import tent');
    // For a dated kind the first valid row gets the newest date and the next one a millisecond
    // less, so a newest-first listing keeps the file's order.
    assert.deepEqual(imported.map((r) => r.name), ['Import tent A', 'Import tent F']);
    assert.match(String(imported[0]!.image), /^[0-9a-f]{32}\.jpg$/, 'the picture went through the re-encoding under a name of its own');
    // Both rows name tent.jpg, yet each gets a stored file of its own.
    assert.equal(pictures(), picturesBefore + 2);
    const [entry] = (await ada.send('GET', '/console/api/audit?kind=products')).json().rows;
    assert.equal(entry.summary, `Imported 2 listings from ${path.split('/').at(-1)}`);
    assert.equal(entry.operator, 'npm run operator');
    // Sorted on both sides, because the ids have to match as a set and their order does not matter
    // here.
    assert.deepEqual(entry.after.ids.sort(), imported.map((r) => r.id).sort());
    assert.ok((await server.app.inject('/api/products')).body.includes('Import tent F'), 'the app lists them');
  });

  it('refuses a file without the kind\'s columns', async () => {
    const path = join(work, 'wrong.csv');
    // The header is checked before any row is read, and the missing columns are named in the
    // form's order, so `name` and `email` come first in the message.
    writeFileSync(path, 'title,summary\r\nA,B\r\n');
    const result = await operator(server, 'import', 'products', path);
    assert.equal(result.status, 1);
    assert.match(result.stderr, /has no column name, email/);
  });

  it('imports an exported file back to the same listings', async () => {
    for (const kind of ['products', 'providers'] as const) {
      const before = await ada.listings(kind);
      const exported = (await ada.send('GET', `/console/api/listings/${kind}/export`)).body;
      // Without the demo rows, the listings found here later are the imported ones alone.
      const fresh = await testServer({ seed: { demo: false } });
      try {
        // The fresh server has the same headings as the first, for the providers' group column.
        for (const heading of (await ada.send('GET', '/console/api/options')).json().headings) {
          const freshAdmin = await ConsoleClient.ready(fresh.app, fresh.dataDir, `admin-${kind}-${heading.id}`, 'admin');
          // csvBody finds a group by its name, so without these headings the providers that have
          // one would be refused.
          await freshAdmin.send('POST', '/console/api/groups/providers', { name: heading.name });
        }
        const path = join(work, `${kind}-export.csv`);
        writeFileSync(path, exported);
        // The exported picture names are files in the first server's folder, so that folder is
        // passed as --pictures.
        const result = await operator(fresh, 'import', kind, path, '--pictures', join(server.dataDir, 'pictures', KIND_DEFS[kind].folder), '--commit');
        // Rows that break a rule today (older data) are the ones refused; every other comes back.
        const refusedLines = [...result.stdout.matchAll(/^line (\d+):/gm)].map((m) => Number(m[1]));
        const freshAdmin = await ConsoleClient.ready(fresh.app, fresh.dataDir, `reader-${kind}`, 'editor');
        const again = await freshAdmin.listings(kind);
        // Ids may differ between the two servers, so groups are compared by name through a map for
        // each server.
        const headings = new Map(((await freshAdmin.send('GET', '/console/api/options')).json().headings as Array<{ id: number; name: string }>).map((g) => [g.id, g.name]));
        const oldHeadings = new Map(((await ada.send('GET', '/console/api/options')).json().headings as Array<{ id: number; name: string }>).map((g) => [g.id, g.name]));
        // The demo rows were stored as seeded, the import stores rich text sanitised: both are
        // compared as the sanitiser gives them (it may order attributes anew).
        const stored = (field: FieldDef, value: unknown) => (field.rich ? sanitizeRichText(sanitizeRichText(String(value), 'http://localhost:8100'), 'http://localhost:8100') : value);
        // The picture is left out of the comparison because the import stores it under a new name.
        const view = (rows: Array<Record<string, any>>, names: Map<number, string>) =>
          rows.map((row) => ({
            ...Object.fromEntries(KIND_DEFS[kind].fields.map((f) => [f.name, stored(f, row[f.name])])),
            country: row['country'],
            group: kind === 'providers' ? names.get(row['group']) : undefined,
          }));
        const kept = before.filter((_, index) => !refusedLines.includes(index + 2));
        // Allows at most four refused rows and demands at least one kept, so the comparison below
        // cannot pass on two empty lists.
        assert.ok(kept.length >= before.length - 4 && kept.length > 0, result.stdout);
        assert.deepEqual(view(again, headings), view(kept, oldHeadings));
      } finally {
        // Closed even when an assertion fails, and before the next kind starts its own server.
        await fresh.close();
      }
    }
  });
});
