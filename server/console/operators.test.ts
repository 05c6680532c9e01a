/*
 * Checks two rules about operators, mostly through the console's API: names that look alike cannot
 * both exist, and one admin remains even when two demote each other at the same moment. All tests
 * share one server and the admin client logged in before them. The race ends sessions as roles
 * change, so it uses clients of its own and logs the shared one in again at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addOperator, ConsoleClient, OPERATOR_PASSWORD } from '../testing/console-client.ts';
import { openTestDatabase, testServer, type TestServer } from '../testing/harness.ts';

describe('operators', () => {
  let server: TestServer;
  let admin: ConsoleClient;
  before(async () => {
    server = await testServer();
    // addOperator gives the password for the first login; the race below logs in with
    // OPERATOR_PASSWORD, so firstLogin has to leave that one set.
    admin = await new ConsoleClient(server.app).firstLogin('ada', await addOperator(server.dataDir, 'ada', 'admin'));
  });
  after(() => server.close());

  describe('names that can be told apart', () => {
    // The characters are written as escapes because most cannot be seen in an editor. The expected
    // error also depends on the order of the checks: the line separator at the end counts as
    // whitespace too, but the test for invisible characters comes first. Three blanks are not an
    // empty name, so they fail as a surrounding blank.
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
      // An e followed by a combining accent: five UTF-16 units, which NFC composes into the four
      // of the name expected below.
      const decomposed = 'Jose\u0301';
      const created = await admin.send('POST', '/console/api/operators', { name: decomposed, role: 'editor' });
      assert.equal(created.statusCode, 200, created.body);
      assert.equal(created.json().operator.name, 'Jos\u00e9');
      const again = await admin.send('POST', '/console/api/operators', { name: 'Jos\u00e9', role: 'editor' });
      assert.match(again.json().error, /exists already/);
      const jose = new ConsoleClient(server.app);
      assert.equal((await jose.login(decomposed, created.json().password)).statusCode, 200, 'the login name is composed as well');
      const [entry] = await admin.audit('?kind=operator');
      assert.equal(entry.summary, 'Created operator Jos\u00e9 (editor)');
    });

    // Calls the function behind the command's add directly. The command's own check of names stops
    // only control characters, so a zero-width space gets past it and has to be refused here.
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

  // Each demotion is allowed on its own, since another admin would remain; together they would
  // leave none. Several rounds are played because the timing differs from one to the next.
  it('keeps the last admin when two admins demote each other at once, every time', async () => {
    await addOperator(server.dataDir, 'bo', 'admin').then((password) => new ConsoleClient(server.app).firstLogin('bo', password));
    type Row = { id: number; name: string; role: string; version: number };
    // Keyed by name, so a round can pick the id and the current version that a PUT has to send.
    const operators = async (by: ConsoleClient) => Object.fromEntries(((await by.send('GET', '/console/api/operators')).json().rows as Row[]).map((o) => [o.name, o]));
    for (let round = 0; round < 5; round++) {
      // New clients for every round: the demoted operator's session from the round before has
      // ended.
      const ada = new ConsoleClient(server.app);
      const bo = new ConsoleClient(server.app);
      assert.equal((await ada.login('ada', OPERATOR_PASSWORD)).statusCode, 200);
      assert.equal((await bo.login('bo', OPERATOR_PASSWORD)).statusCode, 200);
      // Read once before either request, so both demotions start from the same state and versions.
      const seen = await operators(ada);
      const answers = await Promise.all([
        ada.send('PUT', `/console/api/operators/${seen['bo'].id}`, { role: 'editor', disabled: false, version: seen['bo'].version }),
        bo.send('PUT', `/console/api/operators/${seen['ada'].id}`, { role: 'editor', disabled: false, version: seen['ada'].version }),
      ]);
      // The other is refused wherever the first's commit finds it: in its own transaction (400),
      // or, when the first had committed before the other's request was checked, at its session
      // (ended with its role, 401) or at its role (an editor's now, 403). Which one is the
      // database's timing; that exactly one demotion passes is not.
      const [first, second] = answers.map((a) => a.statusCode).sort();
      // The default sort compares numbers as text, which is sound for three-digit statuses and
      // puts the 200 first. Two successes would give 200 as the second value and fail.
      assert.ok(first === 200 && [400, 401, 403].includes(second), answers.map((a) => `${a.statusCode} ${a.body}`).join(' '));
      const refusal = answers.find((a) => a.statusCode === 400)?.json();
      if (refusal) assert.deepEqual(refusal, { error: 'The last admin must stay an admin', field: 'role' });
      // The first answer belongs to ada's request, so a 200 there means that bo was demoted. Only
      // the winner is still an admin who can list the operators.
      const winner = answers[0].statusCode === 200 ? ada : bo;
      const now = await operators(winner);
      assert.deepEqual(Object.values(now).filter((o) => o.role === 'admin').length, 1, `round ${round}`);
      // The one left promotes the other back for the next round.
      const loser = now[answers[0].statusCode === 200 ? 'bo' : 'ada'];
      // The version comes from the list read after the demotion, not from the one the round began
      // with.
      assert.equal((await winner.send('PUT', `/console/api/operators/${loser.id}`, { role: 'admin', disabled: false, version: loser.version })).statusCode, 200);
    }
    // ada was demoted in any round that bo won, which ended the session of the shared client.
    admin = new ConsoleClient(server.app);
    await admin.login('ada', OPERATOR_PASSWORD);
  });
});
