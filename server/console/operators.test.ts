import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addOperator, Console, NEW_PASSWORD } from '../testing/console.ts';
import { openTestDatabase, testServer, type TestServer } from '../testing/harness.ts';

describe('operators', () => {
  let server: TestServer;
  let admin: Console;
  before(async () => {
    server = await testServer();
    admin = await new Console(server.app).firstLogin('ada', await addOperator(server.dataDir, 'ada', 'admin'));
  });
  after(() => server.close());

  describe('names that can be told apart', () => {
    const refused: Array<[label: string, name: string, error: RegExp]> = [
      ['a zero-width space', 'root\u200b', /invisible characters/],
      ['a zero-width joiner inside', 'ro\u200dot', /invisible characters/],
      ['a right-to-left override', '\u202eedoc', /invisible characters/],
      ['a left-to-right mark', '\u200eroot', /invisible characters/],
      ['a Hangul filler', 'root\u3164', /invisible characters/],
      ['a line separator', 'root\u2028', /invisible characters/],
      ['a trailing blank', 'root ', /begin or end with a blank/],
      ['a leading no-break space', '\u00a0root', /begin or end with a blank/],
      ['a control character', 'ro\u0007ot', /control characters/],
      ['only blanks', '   ', /begin or end with a blank/],
    ];
    for (const [label, name, error] of refused) {
      it(`refuses a name with ${label}`, async () => {
        const response = await admin.send('POST', '/console/api/operators', { name, role: 'editor' });
        assert.equal(response.statusCode, 400, response.body);
        assert.equal(response.json().field, 'name');
        assert.match(response.json().error, error);
      });
    }

    it('keeps a name in its composed form, so both spellings are one operator', async () => {
      const decomposed = 'Jose\u0301';
      const created = await admin.send('POST', '/console/api/operators', { name: decomposed, role: 'editor' });
      assert.equal(created.statusCode, 200, created.body);
      assert.equal(created.json().operator.name, 'Jos\u00e9');
      const again = await admin.send('POST', '/console/api/operators', { name: 'Jos\u00e9', role: 'editor' });
      assert.match(again.json().error, /exists already/);
      const jose = new Console(server.app);
      assert.equal((await jose.login(decomposed, created.json().password)).statusCode, 200, 'the login name is composed as well');
      const [entry] = await admin.audit('?kind=operator');
      assert.equal(entry.summary, 'Created operator Jos\u00e9 (editor)');
    });

    it('refuses such names from the command line too', async () => {
      const db = await openTestDatabase(server.dataDir);
      try {
        const { createOperator } = await import('./routes.ts');
        assert.deepEqual(await createOperator(db.console, 'root\u200b', 'admin', 2 ** 10), { ok: false, error: 'A name may not hold invisible characters (zero-width spaces, direction marks)' });
      } finally {
        await db.close();
      }
    });
  });

  it('keeps the last admin when two admins demote each other at once, every time', async () => {
    await addOperator(server.dataDir, 'bo', 'admin').then((password) => new Console(server.app).firstLogin('bo', password));
    const ids = Object.fromEntries(((await admin.send('GET', '/console/api/operators')).json().rows as Array<{ id: number; name: string }>).map((o) => [o.name, o.id]));
    for (let round = 0; round < 5; round++) {
      const ada = new Console(server.app);
      const bo = new Console(server.app);
      assert.equal((await ada.login('ada', NEW_PASSWORD)).statusCode, 200);
      assert.equal((await bo.login('bo', NEW_PASSWORD)).statusCode, 200);
      const answers = await Promise.all([
        ada.send('PUT', `/console/api/operators/${ids['bo']}`, { role: 'editor', disabled: false }),
        bo.send('PUT', `/console/api/operators/${ids['ada']}`, { role: 'editor', disabled: false }),
      ]);
      assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 400], answers.map((a) => a.body).join(' '));
      const refusal = answers.find((a) => a.statusCode === 400)!.json();
      assert.deepEqual(refusal, { error: 'The last admin must stay an admin', field: 'role' });
      const rows = (await (answers[0].statusCode === 200 ? ada : bo).send('GET', '/console/api/operators')).json().rows as Array<{ name: string; role: string }>;
      assert.deepEqual(rows.filter((o) => o.role === 'admin').length, 1, `round ${round}`);
      // The one left promotes the other back for the next round.
      const winner = answers[0].statusCode === 200 ? ada : bo;
      const loser = answers[0].statusCode === 200 ? 'bo' : 'ada';
      assert.equal((await winner.send('PUT', `/console/api/operators/${ids[loser]}`, { role: 'admin', disabled: false })).statusCode, 200);
    }
    admin = new Console(server.app);
    await admin.login('ada', NEW_PASSWORD);
  });
});
