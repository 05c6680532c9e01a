// Logins during a flood of wrong ones: 30 loopback addresses each keep 3 wrong logins in flight
// and send the next at once whatever the answer, for 60 s, against the server in its own process
// at the production scrypt cost; meanwhile a correct login from a fresh address every 500 ms and
// one from a device that logged in before every second. Two scenarios: the default limits with
// the flood spread over made-up names, and limits too generous to stop it with the flood at the
// owner's account (the line's reserved places alone). Targets: fresh addresses logged in within
// 2 s in at least 95 % of tries, the known device in all. Exits 0; --strict exits 1 on a miss.
//
//   npm run bench:login-flood
//   npm run bench:login-flood -- --duration=20 --scenario=generous
import { parseArgs } from 'node:util';
import { describeFlood, flood, knownDeviceCookie } from '../server/testing/login-flood.ts';
import { startServer } from './serve.ts';

const { values } = parseArgs({ options: { duration: { type: 'string', default: '60' }, scenario: { type: 'string', default: 'default,generous' }, strict: { type: 'boolean', default: false } } });
const seconds = Number(values.duration);

const SCENARIOS: Record<string, { env: Record<string, string>; floodAccount: 'same' | 'spread' }> = {
  default: { env: {}, floodAccount: 'spread' },
  generous: { env: { LOGIN_MAX_FAILURES: '1000', LOGIN_MAX_FAILURES_PER_ADDRESS: '10000' }, floodAccount: 'same' },
};

let missed = false;
for (const name of values.scenario.split(',')) {
  const scenario = SCENARIOS[name];
  if (!scenario) throw new Error(`--scenario takes ${Object.keys(SCENARIOS).join(', ')}`);
  // The owner's successes are many more than an hour allows; only the flood's failures are under test.
  const server = await startServer({ events: 0, groups: 1, dataPrefix: 'yelvanto-bench-flood-', env: { LOGIN_MAX_PER_HOUR: '100000', ...scenario.env } });
  try {
    const knownCookie = await knownDeviceCookie({ base: server.origin, username: 'demo', password: 'yelvanto-demo' });
    const report = await flood({
      base: server.origin,
      username: 'demo',
      password: 'yelvanto-demo',
      attackers: 30,
      inFlight: 3,
      durationMs: seconds * 1000,
      maxRequests: 2_000_000,
      freshEveryMs: 500,
      knownEveryMs: 1000,
      knownCookie,
      floodAccount: scenario.floodAccount,
    });
    const fresh = report.fresh.within2s / Math.max(1, report.fresh.tries);
    const known = report.known.within2s / Math.max(1, report.known.tries);
    console.log(`\n${name} limits (${seconds} s):\n${describeFlood(report, seconds)}`);
    console.log(`target: fresh addresses within 2 s in at least 95 % (${fresh >= 0.95 ? 'met' : 'MISSED'}), the known device in all (${known === 1 ? 'met' : 'MISSED'})`);
    if (fresh < 0.95 || known < 1) missed = true;
  } finally {
    await server.stop();
  }
}
if (values.strict && missed) process.exitCode = 1;
