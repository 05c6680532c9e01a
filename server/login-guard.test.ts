/*
 * Sends logins to a test server and checks which are let in, refused or left waiting for their
 * password check. Most requests are injected with a made-up client address, so one process can
 * play many clients; the one about a vanished client needs a real socket. Tests of the allowances
 * start a server with small limits of their own and close it in a finally block. Those of the line
 * share one server and fill the process-wide scryptQueue by holding its running slots, which have
 * to be released before waiting logins can be awaited.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, afterEach, before, describe, it } from 'node:test';
import { SCRYPT_MAX_WAITING, scryptQueue } from './passwords.ts';
import { DEMO, ORIGIN, testServer, type TestServer } from './testing/harness.ts';
import { countChecks, holdSlots, until } from './testing/scrypt-queue.ts';

const WRONG = 'not-the-password';

function login(server: TestServer, from: string, password: string, username = DEMO.username) {
  return server.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: from,
    headers: { origin: ORIGIN, 'content-type': 'application/json' },
    payload: { username, password },
  });
}

/**
 * A wrong password is answered with status 200 and an error in the body, so the status alone
 * cannot tell it from a success. Refusals keep their number: 429 and 503 stay distinguishable.
 */
const outcome = (response: { statusCode: number; json(): { error?: string } }) =>
  response.statusCode !== 200 ? response.statusCode : response.json().error ? 'wrong' : 'in';

describe('logins in parallel count like logins in sequence', () => {
  let checks: ReturnType<typeof countChecks>;
  afterEach(() => checks?.restore());

  it('checks at most the allowance of 100 parallel wrong logins from one address for one account; the right one sent last is refused too', async () => {
    // The pair allowance is the smaller one, so it decides: of 100 requests 5 are checked and 95
    // refused. A point is taken before the check runs, which is why parallel requests cannot all
    // see an unspent count.
    const server = await testServer({ loginLimits: { perPair: 5, perAddress: 20, windowMs: 60_000 } });
    checks = countChecks();
    try {
      const burst = Array.from({ length: 99 }, () => login(server, '10.1.0.1', WRONG));
      burst.push(login(server, '10.1.0.1', DEMO.password));
      const outcomes = (await Promise.all(burst)).map(outcome);
      assert.equal(checks.started, 5);
      assert.equal(outcomes.filter((o) => o === 'wrong').length, 5);
      // Refused by the allowance (429), or at once while the address holds all its places in the line (503).
      assert.equal(outcomes.filter((o) => o === 429 || o === 503).length, 95);
      assert.ok(outcomes.at(-1) === 429 || outcomes.at(-1) === 503);
      assert.equal(outcome(await login(server, '10.1.0.2', DEMO.password)), 'in', 'another address still logs in');
    } finally {
      await server.close();
    }
  });

  it('limits successful logins per address and per account, also when they arrive at once', async () => {
    const server = await testServer({ loginLimits: { successesPerAddress: 4, successesPerAccount: 6 } });
    try {
      // Each attempt takes a success point of its address before its check, so 12 right passwords
      // at once still yield 4 logins.
      const fromOne = (await Promise.all(Array.from({ length: 12 }, () => login(server, '10.2.0.1', DEMO.password)))).map(outcome);
      assert.equal(fromOne.filter((o) => o === 'in').length, 4, fromOne.join());
      assert.ok(fromOne.every((o) => o === 'in' || o === 429 || o === 503), fromOne.join());
      const refused = await login(server, '10.2.0.1', DEMO.password);
      assert.match(refused.json().error, /^Too many logins from this address\. Please try again in (\d+ minutes?|1 hour)\.$/);
      // Wrong passwords spend no success: the account still has two left, then refuses.
      for (let i = 0; i < 3; i++) assert.equal(outcome(await login(server, '10.2.0.2', WRONG)), 'wrong');
      // The account has 4 successes from the first address; this login and the next bring it to
      // its limit of 6. Each comes from a fresh address, so no address limit interferes.
      assert.equal(outcome(await login(server, '10.2.0.3', DEMO.password)), 'in');
      assert.equal(outcome(await login(server, '10.2.0.4', DEMO.password)), 'in');
      const account = await login(server, '10.2.0.5', DEMO.password);
      assert.equal(account.statusCode, 429);
      assert.match(account.json().error, /^Too many logins to this account\./);
    } finally {
      await server.close();
    }
  });

  it('lets the owner in after 55 wrong guesses from 55 addresses, despite a typo of their own', async () => {
    // Past 50 failures each further one adds 2 ms: the typo meets 55 failures and waits 10 ms, the
    // right password meets 56 and waits 12 ms. The account's failures slow a check but never
    // refuse it.
    const server = await testServer({ loginLimits: { perPair: 5, perAddress: 20, perAccount: 50, delayStepMs: 2 } });
    try {
      for (let i = 0; i < 55; i++) assert.equal(outcome(await login(server, `10.3.${i >> 4}.${i & 15}`, WRONG)), 'wrong');
      assert.equal(outcome(await login(server, '10.3.9.9', 'the-owners-typo')), 'wrong');
      assert.equal(outcome(await login(server, '10.3.9.9', DEMO.password)), 'in');
    } finally {
      await server.close();
    }
  });
});

describe('the password-check line', () => {
  let server: TestServer;
  let release: (() => Promise<void>) | undefined;
  let checks: ReturnType<typeof countChecks> | undefined;
  before(async () => {
    server = await testServer();
    // Port 0 lets the system pick a free port. Injected requests have no connection that a client
    // could drop.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(async () => {
    // Runs after a failed assertion too: slots left held would block the checks of whatever runs
    // next. Tests that release by themselves set the variable to undefined so this does not repeat
    // it.
    await release?.();
    release = undefined;
    checks?.restore();
    checks = undefined;
  });
  after(() => server.close());

  it('drops the check of a client that went away while it waited, and gives its allowance back', async () => {
    release = holdSlots();
    checks = countChecks();
    const { port } = server.app.server.address() as { port: number };
    const socket = connect(port, '127.0.0.1');
    const body = JSON.stringify({ username: DEMO.username, password: WRONG });
    // Content-Length counts bytes while body.length counts UTF-16 units; the two agree only while
    // the username and password are ASCII.
    socket.write(`POST /api/login HTTP/1.1\r\nHost: localhost\r\nOrigin: ${ORIGIN}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`);
    await until(() => scryptQueue.waiting === 1, 'the login waits for its check');
    // Closing the connection before the reply is finished aborts the login's signal, which takes
    // its entry out of the line.
    socket.destroy();
    await until(() => scryptQueue.waiting === 0, 'the login left the line');
    await release();
    release = undefined;
    // Nothing signals that a check did not start, so a dropped one gets a moment to show up in the
    // count.
    await sleep(20);
    assert.equal(checks.started, 0);
  });

  it('refuses a login at once with 503 and retry-after while the line is full, and one address holds only a few places', async () => {
    release = holdSlots();
    // The six reach the line in whatever order their database round trips end: which three wait
    // is not known, only that three are refused while the held slots keep the line from moving.
    const settled: number[] = [];
    const fromOne = Array.from({ length: 6 }, () => login(server, '10.4.0.1', WRONG));
    // Statuses are collected as they arrive because awaiting all six would hang: three cannot
    // finish while the slots are held.
    for (const response of fromOne) void response.then((r) => settled.push(r.statusCode));
    await until(() => scryptQueue.waiting === 3 && settled.length === 3, 'three logins of one address wait and three are answered');
    assert.equal(scryptQueue.running, 2, 'the held slots are still held: the line has not moved');
    assert.deepEqual(settled, [503, 503, 503], 'the address past its places is refused before the line moves');

    const others = Array.from({ length: SCRYPT_MAX_WAITING - 3 }, (_, i) => login(server, `10.4.${1 + (i >> 1)}.1`, WRONG));
    await until(() => scryptQueue.waiting === SCRYPT_MAX_WAITING, 'the line is full');
    // Answered while the slots are held: a refusal that waited for the line would never come. From
    // an address with attempts of its own in the line: a fresh one would take a failing one's place.
    let response: Awaited<ReturnType<typeof login>> | undefined;
    // This address has two logins waiting, so a third is within its own places and the refusal
    // comes from the full line.
    void login(server, '10.4.1.1', DEMO.password).then((r) => (response = r));
    await until(() => response !== undefined, 'a login to a full line is answered before the line moves');
    assert.equal(scryptQueue.running, 2);
    if (!response) return;
    assert.equal(response.statusCode, 503);
    assert.equal(response.headers['retry-after'], '60');
    assert.equal(response.json().error, 'The server is busy. Please try again in a minute.');
    await release();
    release = undefined;
    const waited = (await Promise.all(fromOne)).filter((r) => r.statusCode !== 503);
    assert.equal(waited.length, 3);
    // The set folds 3 + 29 outcomes into one value: every login that waited got its check, and
    // none was dropped or refused later.
    assert.deepEqual(new Set([...waited, ...(await Promise.all(others))].map(outcome)), new Set(['wrong']));
  });
});

describe('client addresses behind a trusted proxy', () => {
  const PROXY = '10.9.0.1';
  const OWNER = '203.0.113.7';
  const viaProxy = (server: TestServer, forwardedFor: string, password: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: PROXY,
      headers: { origin: ORIGIN, 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      payload: { username: DEMO.username, password },
    });

  // Trust can be given as a list of proxy addresses or as a number of hops; both must pick the
  // same client address.
  for (const trustProxy of [[PROXY], 1] as const) {
    it(`counts the address the proxy saw, not forged entries on the left (TRUST_PROXY ${JSON.stringify(trustProxy)})`, async () => {
      const server = await testServer({ trustProxy: typeof trustProxy === 'number' ? trustProxy : [...trustProxy], loginLimits: { perPair: 3, perAddress: 20 } });
      try {
        // Each guess claims to come from somewhere else, the owner's address among them.
        const guesses = await Promise.all(Array.from({ length: 10 }, (_, i) => viaProxy(server, `${i % 2 ? OWNER : `198.51.100.${i}`}, 192.0.2.66`, WRONG)));
        assert.equal(guesses.filter((r) => outcome(r) === 'wrong').length, 3);
        assert.equal(guesses.filter((r) => r.statusCode === 429).length, 7);
        // Five of the guesses named this address on the left. Counted there, they would have used
        // up its allowance of 3.
        assert.equal(outcome(await viaProxy(server, OWNER, DEMO.password)), 'in', 'the owner, whose address was forged, is not locked out');
      } finally {
        await server.close();
      }
    });
  }

  it('refuses to start when told to believe every proxy', async () => {
    await assert.rejects(testServer({ trustProxy: true as never }), /TRUST_PROXY=true would believe any X-Forwarded-For/);
  });
});
