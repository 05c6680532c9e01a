// Logins that a flood of wrong ones cannot block: many loopback addresses keep the password-check
// line busy, and correct logins from fresh addresses and from a known device still get in. The
// flood is bounded to a few seconds here (npm run bench:login-flood runs it for a minute at the
// production scrypt cost); the timing figures are printed, the outcomes asserted.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_LOGIN_LIMITS } from './login-guard.ts';
import { DEMO, ORIGIN, testServer, type TestServer } from './testing/harness.ts';
import { describeFlood, flood, knownDeviceCookie } from './testing/login-flood.ts';

/** A scrypt cost whose checks take a few tens of milliseconds, so a flood fills the line. */
const FLOOD_COST = 2 ** 14;
const FLOOD_SECONDS = 3;
const plenty = { successesPerAddress: 10_000, successesPerAccount: 10_000 };

describe('a flood of wrong logins from 30 addresses, 3 in flight each, retrying at once', () => {
  const scenarios = [
    { name: 'the default limits, the flood spread over made-up names', limits: { ...DEFAULT_LOGIN_LIMITS, ...plenty }, floodAccount: 'spread' as const },
    {
      name: 'limits too generous to stop it, the flood at the account itself',
      limits: { ...DEFAULT_LOGIN_LIMITS, ...plenty, perPair: 100_000, perAddress: 100_000 },
      floodAccount: 'same' as const,
    },
  ];
  for (const scenario of scenarios) {
    it(`lets correct logins in from fresh addresses and from a known device, with ${scenario.name}`, async () => {
      const server = await testServer({ passwordCost: FLOOD_COST, loginLimits: scenario.limits });
      try {
        await server.app.listen({ port: 0, host: '127.0.0.1' });
        const base = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
        const knownCookie = await knownDeviceCookie({ base, username: DEMO.username, password: DEMO.password });
        const report = await flood({
          base,
          username: DEMO.username,
          password: DEMO.password,
          attackers: 30,
          inFlight: 3,
          durationMs: FLOOD_SECONDS * 1000,
          maxRequests: 30_000,
          freshEveryMs: 100,
          knownEveryMs: 250,
          knownCookie,
          floodAccount: scenario.floodAccount,
        });
        console.log(`${scenario.name}:\n${describeFlood(report, FLOOD_SECONDS)}`);
        assert.ok((report.flood.byStatus['503'] ?? 0) > 0, `the flood filled the line: ${JSON.stringify(report.flood.byStatus)}`);
        assert.ok(report.fresh.tries >= 10 && report.fresh.ok >= 0.95 * report.fresh.tries, `fresh addresses: ${JSON.stringify(report.fresh)}`);
        assert.ok(report.known.tries >= 5 && report.known.ok === report.known.tries, `known device: ${JSON.stringify(report.known)}`);
      } finally {
        await server.close();
      }
    });
  }
});

function login(server: TestServer, from: string, password: string, cookie?: string) {
  return server.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: from,
    headers: { origin: ORIGIN, 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    payload: { username: DEMO.username, password },
  });
}

const deviceCookie = (response: { headers: Record<string, unknown> }) =>
  [response.headers['set-cookie']].flat().map(String).find((c) => c.startsWith('yelvanto_device='))?.split(';')[0];

describe("the owner after strangers' guesses", () => {
  // Past the account's allowance a client with failures of its own waits 2 s before its check,
  // one without none: the order of the answers shows who was slowed.
  const SLOW_MS = 2_000;
  let server: TestServer;
  let device: string;
  before(async () => {
    server = await testServer({ loginLimits: { perPair: 5, perAddress: 20, perAccount: 50, delayStepMs: SLOW_MS, maxDelayMs: SLOW_MS, cleanMaxDelayMs: 0 } });
    device = deviceCookie(await login(server, '10.5.0.1', DEMO.password))!;
    assert.ok(device, 'a login gives the device its cookie');
    // 100 wrong guesses from 20 addresses, 5 each: the account is far past its allowance.
    for (let i = 0; i < 100; i++) assert.match((await login(server, `10.6.0.${i % 20}`, 'a guess')).json().error, /^Wrong/);
  });
  after(() => server.close());

  /** Sends the logins at once and answers the order their replies came in. */
  async function answerOrder(logins: Record<string, () => ReturnType<typeof login>>): Promise<string[]> {
    const order: string[] = [];
    await Promise.all(Object.entries(logins).map(([name, send]) => send().then((response) => order.push(`${name}: ${response.json().username ?? response.json().error}`))));
    return order;
  }

  it('slows a stranger with failures of its own, but not the owner from a new address or from the known device', async () => {
    // A failure of its own first, at another account.
    await server.app.inject({ method: 'POST', url: '/api/login', remoteAddress: '10.6.1.1', headers: { origin: ORIGIN }, payload: { username: 'someone-else', password: 'x' } });
    const order = await answerOrder({
      stranger: () => login(server, '10.6.1.1', 'another guess'),
      'new address': () => login(server, '10.7.0.1', DEMO.password),
      device: () => login(server, '10.7.0.2', DEMO.password, device),
    });
    assert.deepEqual(order.slice(0, 2).sort(), ['device: demo', 'new address: demo']);
    assert.match(order[2], /^stranger: Wrong/);
  });

  it('slows a login with a forged device cookie, or one made for another account, like any with failures', async () => {
    const [payload] = device.slice('yelvanto_device='.length).split('.');
    const forged = `yelvanto_device=${payload}.${'A'.repeat(43)}`;
    const other = `yelvanto_device=${Buffer.from(JSON.stringify({ a: ['user:999'], t: Date.now() })).toString('base64url')}.x`;
    await login(server, '10.8.0.1', 'a failure of its own');
    const order = await answerOrder({
      forged: () => login(server, '10.8.0.1', DEMO.password, forged),
      other: () => login(server, '10.8.0.1', DEMO.password, other),
      device: () => login(server, '10.8.0.1', DEMO.password, device),
    });
    assert.equal(order[0], 'device: demo');
  });
});

describe('IPv6 clients', () => {
  it('count by their /64: addresses of one prefix share the failures, another prefix has its own', async () => {
    const server = await testServer({ loginLimits: { perPair: 3, perAddress: 100, windowMs: 60_000 } });
    try {
      for (const suffix of ['1', '2', 'abcd:1']) assert.match((await login(server, `2001:db8:1:2::${suffix}`, 'wrong')).json().error, /^Wrong/);
      assert.equal((await login(server, '2001:db8:1:2:ffff:ffff:ffff:ffff', DEMO.password)).statusCode, 429, 'the same /64');
      assert.equal((await login(server, '2001:db8:1:3::1', DEMO.password)).json().username, DEMO.username, 'the next /64');
      assert.equal((await login(server, '::ffff:10.9.9.9', 'wrong')).statusCode, 200);
    } finally {
      await server.close();
    }
  });
});
