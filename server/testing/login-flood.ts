// A flood of wrong logins from many loopback addresses (127.0.x.y, each its own client to the
// server), each keeping a few requests in flight and sending the next at once whatever the
// answer, while correct logins arrive from fresh addresses and from a device that logged in
// before. Bounded in time and in requests; used by the flood test and by the flood benchmark.
import { Agent, request } from 'node:http';

export interface FloodOptions {
  /** The server, e.g. http://127.0.0.1:8100 (its Origin is sent). */
  base: string;
  username: string;
  password: string;
  /** How many addresses flood, and how many requests each keeps in flight. */
  attackers: number;
  inFlight: number;
  durationMs: number;
  /** The flood stops sending past this many requests, whatever the time. */
  maxRequests: number;
  /** A correct login from a fresh address this often... */
  freshEveryMs: number;
  /** ...and one from the known device (its cookie) this often. */
  knownEveryMs: number;
  knownCookie?: string;
  /** What the flood's wrong logins name: the account under attack, or a new made-up name each time. */
  floodAccount: 'same' | 'spread';
}

export interface Tries {
  tries: number;
  /** Answered with the user's record. */
  ok: number;
  /** Answered with the user's record within 2 s. */
  within2s: number;
  /** Answers that were not the user's record, by status. */
  refused: Record<string, number>;
  slowestMs: number;
}

export interface FloodReport {
  flood: { sent: number; byStatus: Record<string, number> };
  fresh: Tries;
  known: Tries;
}

interface Answer {
  status: number;
  body: string;
  cookies: string[];
}

function post(base: string, localAddress: string, agent: Agent | undefined, body: object, cookie?: string): Promise<Answer> {
  const text = JSON.stringify(body);
  const url = new URL('/api/login', base);
  return new Promise((resolve) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress,
        agent,
        headers: { origin: url.origin, 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...(cookie ? { cookie } : {}) },
      },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (data += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: data, cookies: [res.headers['set-cookie'] ?? []].flat() }));
        res.on('error', () => resolve({ status: 0, body: '', cookies: [] }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '', cookies: [] }));
    req.end(text);
  });
}

const loggedIn = (answer: Answer) => answer.status === 200 && answer.body.includes('"user_id"');
/** The 127.x.y.z address number `n` of a block, kept off .0 and .255. */
const address = (block: number, n: number) => `127.${block}.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;

/** Logs in once from a fresh address and gives the cookie of the device it now is. */
export async function knownDeviceCookie(options: Pick<FloodOptions, 'base' | 'username' | 'password'>): Promise<string> {
  const answer = await post(options.base, address(30, 0), undefined, { username: options.username, password: options.password });
  const device = answer.cookies.find((c) => c.startsWith('yelvanto_device='));
  if (!loggedIn(answer) || !device) throw new Error(`the device's first login failed: ${answer.status} ${answer.body}`);
  return device.split(';')[0];
}

export async function flood(options: FloodOptions): Promise<FloodReport> {
  const stopAt = Date.now() + options.durationMs;
  let sent = 0;
  const byStatus: Record<string, number> = {};
  const going = () => Date.now() < stopAt && sent < options.maxRequests;
  const agents: Agent[] = [];

  const attacker = async (n: number) => {
    const localAddress = address(10, n);
    const agent = new Agent({ keepAlive: true, maxSockets: options.inFlight });
    agents.push(agent);
    const lane = async (l: number) => {
      for (let i = 0; going(); i++) {
        sent++;
        const username = options.floodAccount === 'same' ? options.username : `nobody-${n}-${l}-${i}`;
        const { status } = await post(options.base, localAddress, agent, { username, password: `wrong-${i}` });
        byStatus[status] = (byStatus[status] ?? 0) + 1;
      }
    };
    await Promise.all(Array.from({ length: options.inFlight }, (_, l) => lane(l)));
  };

  const tries = (): Tries => ({ tries: 0, ok: 0, within2s: 0, refused: {}, slowestMs: 0 });
  const fresh = tries();
  const known = tries();
  const attempt = async (into: Tries, from: string, cookie?: string) => {
    into.tries++;
    const started = performance.now();
    const answer = await post(options.base, from, undefined, { username: options.username, password: options.password }, cookie);
    const ms = performance.now() - started;
    into.slowestMs = Math.max(into.slowestMs, ms);
    if (loggedIn(answer)) {
      into.ok++;
      if (ms <= 2_000) into.within2s++;
    } else {
      let error = '';
      try {
        error = String(JSON.parse(answer.body).error ?? '');
      } catch {
        // Not JSON: the status says it all.
      }
      const why = `${answer.status} ${error}`.trim();
      into.refused[why] = (into.refused[why] ?? 0) + 1;
    }
  };
  const every = async (ms: number, send: (n: number) => Promise<void>) => {
    const pending: Array<Promise<void>> = [];
    for (let n = 0; going(); n++) {
      pending.push(send(n));
      await new Promise((resolve) => setTimeout(resolve, ms));
    }
    await Promise.all(pending);
  };

  await Promise.all([
    ...Array.from({ length: options.attackers }, (_, n) => attacker(n)),
    every(options.freshEveryMs, (n) => attempt(fresh, address(20, n))),
    options.knownCookie ? every(options.knownEveryMs, (n) => attempt(known, address(31, n), options.knownCookie)) : Promise.resolve(),
  ]);
  for (const agent of agents) agent.destroy();
  return { flood: { sent, byStatus }, fresh, known };
}

/** The report as lines a person reads. */
export function describeFlood(report: FloodReport, seconds: number): string {
  const rate = (t: Tries) => (t.tries === 0 ? 'none tried' : `${t.ok}/${t.tries} logged in, ${((100 * t.within2s) / t.tries).toFixed(1)} % within 2 s, slowest ${Math.round(t.slowestMs)} ms${Object.keys(t.refused).length ? `, refused ${JSON.stringify(t.refused)}` : ''}`);
  return [
    `flood: ${report.flood.sent} wrong logins in ${seconds} s, answers ${JSON.stringify(report.flood.byStatus)}`,
    `fresh addresses: ${rate(report.fresh)}`,
    `known device: ${rate(report.known)}`,
  ].join('\n');
}
