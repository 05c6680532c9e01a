/*
 * Runs the console's login and password routes against real test servers, from the first login
 * with a one-time password to a flood of parallel password checks. The first suite shares one
 * server that allows five attempts per account and address, so each test adds an operator of its
 * own to keep the counts apart. The second suite starts another server and holds the scrypt slots,
 * which makes checks pile up in the line where they can be counted. There each step waits for an
 * exact queue length before the next one starts, and the slots must be released before the held
 * answers can be awaited.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SCRYPT_MAX_WAITING, scryptQueue } from '../passwords.ts';
import { addOperator, ConsoleClient, OPERATOR_PASSWORD } from '../testing/console-client.ts';
import { DEMO, ORIGIN, testServer, type TestServer } from '../testing/harness.ts';
import { holdSlots, until } from '../testing/scrypt-queue.ts';

describe('one-time passwords and password changes', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer({ loginLimits: { perPair: 5, perAddress: 1000, windowMs: 60_000 } });
  });
  after(() => server.close());

  it('lets a one-time password open one session only, in parallel or later, and that session set the password only', async () => {
    const password = await addOperator(server.dataDir, 'olu', 'editor');
    const tries = Array.from({ length: 5 }, () => new ConsoleClient(server.app));
    const answers = await Promise.all(tries.map((c) => c.login('olu', password)));
    // Which of the five wins is not fixed, so the codes are sorted before comparing. A loser that
    // read the row before the spend fails at spendPassword, and a later one is checked against the
    // dummy hash; both give 401.
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 401, 401, 401, 401]);
    const first = tries[answers.findIndex((a) => a.statusCode === 200)];
    assert.equal((await new ConsoleClient(server.app).login('olu', password)).statusCode, 401, 'spent, also later');
    assert.equal((await first.send('GET', '/console/api/listings/events')).statusCode, 403, 'good for the new password only');
    // No `current` is sent: while must_change_password is set, the route skips that check.
    const set = await first.send('POST', '/console/api/password', { password: OPERATOR_PASSWORD });
    assert.equal(set.statusCode, 200, set.body);
    assert.equal((await first.send('GET', '/console/api/listings/events')).statusCode, 200, 'a full session now');
    assert.equal((await new ConsoleClient(server.app).login('olu', OPERATOR_PASSWORD)).statusCode, 200);
  });

  it("ends the operator's other sessions when a password is set, and an admin's reset ends them all", async () => {
    const admin = await new ConsoleClient(server.app).firstLogin('ada', await addOperator(server.dataDir, 'ada', 'admin'));
    const here = await new ConsoleClient(server.app).firstLogin('ed', await addOperator(server.dataDir, 'ed', 'editor'));
    const elsewhere = new ConsoleClient(server.app);
    assert.equal((await elsewhere.login('ed', OPERATOR_PASSWORD)).statusCode, 200);
    const changed = await here.send('POST', '/console/api/password', { current: OPERATOR_PASSWORD, password: 'another long password' });
    assert.equal(changed.statusCode, 200, changed.body);
    assert.equal((await elsewhere.send('GET', '/console/api/me')).statusCode, 401, 'the other session ended');
    // The change deletes this session as well; the client carries on because the route starts a
    // fresh one after the transaction.
    assert.equal((await here.send('GET', '/console/api/me')).statusCode, 200, 'the one that changed it carries on');

    const id = (await here.send('GET', '/console/api/me')).json().operator.id;
    // The reset has to name the operator's present version, which the test takes from the admin's
    // list.
    const { version } = ((await admin.send('GET', '/console/api/operators')).json().rows as Array<{ id: number; version: number }>).find((o) => o.id === id)!;
    const reset = await admin.send('PUT', `/console/api/operators/${id}`, { role: 'editor', disabled: false, resetPassword: true, version });
    assert.equal(reset.statusCode, 200, reset.body);
    assert.equal((await here.send('GET', '/console/api/me')).statusCode, 401);
    assert.equal((await new ConsoleClient(server.app).login('ed', 'another long password')).statusCode, 401);
    assert.equal((await new ConsoleClient(server.app).login('ed', reset.json().password)).statusCode, 200);
  });

  it('asks a full session for the current password, and limits the guesses at it like logins', async () => {
    const guesser = await new ConsoleClient(server.app).firstLogin('gus', await addOperator(server.dataDir, 'gus', 'editor'));
    const missing = await guesser.send('POST', '/console/api/password', { password: 'a new long password' });
    // An empty `current` is refused before the guard is asked, so this request uses up none of the
    // five attempts counted below.
    assert.deepEqual(missing.json(), { error: 'The current password is required', field: 'current' });
    const answers = [];
    // Sent one after another so that the order of the answers is certain: guesses 0 to 4 are
    // checked and get 400, guesses 5 and 6 are past perPair and get 429.
    for (let i = 0; i < 7; i++) answers.push(await guesser.send('POST', '/console/api/password', { current: `guess ${i}`, password: 'a new long password' }));
    assert.deepEqual(answers.map((a) => a.statusCode), [400, 400, 400, 400, 400, 429, 429]);
    assert.equal(answers[0].json().error, 'The current password is wrong');
    assert.ok(Number(answers[5].headers['retry-after']) > 0);
    // Even the right password is refused, since both routes use the same guard and the same
    // `operator:<id>` account.
    assert.equal((await new ConsoleClient(server.app).login('gus', OPERATOR_PASSWORD)).statusCode, 429, "the guesses count against this address's logins too");
    // Injected directly to choose another address, which makes a new pair with a count of its own.
    const elsewhere = await server.app.inject({ method: 'POST', url: '/console/api/login', remoteAddress: '10.30.0.1', headers: { origin: ORIGIN }, payload: { name: 'gus', password: OPERATOR_PASSWORD } });
    assert.equal(elsewhere.statusCode, 200, 'the password is unchanged');
  });
});

describe('a flood of password checks at the console', () => {
  let server: TestServer;
  // Kept outside the test so that the after hook can free the slots when an assertion fails
  // halfway.
  let release: (() => Promise<void>) | undefined;
  before(async () => {
    server = await testServer();
  });
  after(async () => {
    await release?.();
    await server.close();
  });

  it("holds one session's parallel password changes to three places, answers a full line with 503 and retry-after, never 500", async () => {
    const flooder = await new ConsoleClient(server.app).firstLogin('mal', await addOperator(server.dataDir, 'mal', 'editor'));
    // Code, header and message must all fit, so any other failure, a 500 included, is not counted
    // as busy.
    const busy = (r: { statusCode: number; headers: Record<string, unknown>; json(): { error?: string } }) =>
      r.statusCode === 503 && r.headers['retry-after'] === '60' && r.json().error === 'The server is busy. Please try again in a minute.';
    // Taken only after firstLogin, which needs password checks to finish.
    release = holdSlots();
    const changes = Array.from({ length: 40 }, (_, i) =>
      flooder.app.inject({
        method: 'POST',
        url: '/console/api/password',
        remoteAddress: '10.20.0.1',
        headers: { cookie: flooder.cookie, origin: ORIGIN, 'content-type': 'application/json' },
        payload: { current: `guess ${i}`, password: 'a new long password' },
      }),
    );
    await until(() => scryptQueue.waiting === 3, 'three changes wait for their check');
    // The app's owner, from an address of their own, finds a place behind them.
    const owner = server.app.inject({ method: 'POST', url: '/api/login', remoteAddress: '10.22.0.1', headers: { origin: ORIGIN }, payload: { username: DEMO.username, password: DEMO.password } });
    await until(() => scryptQueue.waiting === 4, "the owner's login waits too");
    // One address each, because a single address gets three places at most. With 3 changes and the
    // owner's login, MAX - 4 more fill the line exactly.
    const logins = Array.from({ length: SCRYPT_MAX_WAITING - 4 }, (_, i) =>
      server.app.inject({ method: 'POST', url: '/console/api/login', remoteAddress: `10.21.${i}.1`, headers: { origin: ORIGIN }, payload: { name: 'mal', password: `guess ${i}` } }),
    );
    await until(() => scryptQueue.waiting === SCRYPT_MAX_WAITING, 'the line is full');
    // From an address with an attempt in the line already (a fresh one would take a failing one's place).
    const full = await server.app.inject({ method: 'POST', url: '/console/api/login', remoteAddress: '10.21.0.1', headers: { origin: ORIGIN }, payload: { name: 'mal', password: OPERATOR_PASSWORD } });
    assert.ok(busy(full), `a console login on a full line: ${full.statusCode} ${full.body}`);
    // Three of the changes still wait for a slot, so awaiting them before this would hang.
    // Clearing `release` keeps the after hook from calling it twice.
    await release();
    release = undefined;
    const answers = await Promise.all(changes);
    // 40 sent, 3 given a place, 37 turned away.
    assert.equal(answers.filter(busy).length, 37, "refused at once past the address's places");
    assert.deepEqual(answers.filter((r) => !busy(r)).map((r) => r.json().error), Array(3).fill('The current password is wrong'));
    // Comparing the list of odd codes with an empty one shows the unexpected codes when it fails.
    assert.deepEqual((await Promise.all(logins)).filter((r) => r.statusCode !== 401).map((r) => r.statusCode), []);
    assert.equal((await owner).json().username, DEMO.username);
  });
});
