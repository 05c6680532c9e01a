// Which X-Forwarded-For entries to believe. The client writes the leftmost entries itself, so
// believing every proxy (`true`) would let it choose its own address; only the proxies named
// here, or the given number of hops nearest the server, are trusted, and the client address is
// the first entry from the right that is not one of them.
import { isIP } from 'node:net';

/** Trusted proxies: their addresses or ranges (CIDR), or how many proxy hops stand in front. */
export type TrustProxy = false | number | string[];

const TRUST_ALL_REFUSED =
  "TRUST_PROXY=true would believe any X-Forwarded-For a client writes; give the proxies' addresses (e.g. TRUST_PROXY=10.0.0.5 or 10.0.0.0/8) or the number of proxies in front of the server (e.g. TRUST_PROXY=1)";

/** proxy-addr's names for the usual private ranges, which Fastify accepts among addresses. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Where a proxy of the deployment's own can stand: private, loopback and link-local space. A
 * range beyond it would let clients anywhere on the internet write their own address.
 */
const PROXY_SPACE: ReadonlyArray<readonly [string, number]> = [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
];

/** An address as a number of its family's width (32 or 128 bits). */
export function addressBits(address: string): bigint {
  if (isIP(address) === 4) return address.split('.').reduce((n, part) => (n << 8n) | BigInt(Number(part)), 0n);
  let text = address.toLowerCase();
  // An IPv4 tail (::ffff:10.0.0.1) is two groups.
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const n = addressBits(v4[1]);
    text = text.slice(0, -v4[1].length) + `${(n >> 16n).toString(16)}:${(n & 0xffffn).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return groups.reduce((n, group) => (n << 16n) | BigInt(parseInt(group, 16)), 0n);
}

/** Whether the address or range `address/bits` lies wholly inside `block/blockBits` (one family). */
function within(address: string, bits: number, block: string, blockBits: number): boolean {
  const width = isIP(block) === 4 ? 32 : 128;
  if (isIP(address) !== isIP(block) || bits < blockBits) return false;
  const shift = BigInt(width - blockBits);
  return addressBits(address) >> shift === addressBits(block) >> shift;
}

/** Whether a checked address or range stays inside the space proxies stand in. */
function inProxySpace(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address, bits] = entry.split('/');
  const family = isIP(address);
  const width = bits === undefined ? (family === 4 ? 32 : 128) : Number(bits);
  // An IPv4 address written as IPv6 (::ffff:10.0.0.5) is judged as the IPv4 one.
  if (family === 6 && within(address, width, '::ffff:0:0', 96)) {
    const n = addressBits(address) & 0xffffffffn;
    return inProxySpace(`${[24n, 16n, 8n, 0n].map((s) => (n >> s) & 255n).join('.')}/${width - 96}`);
  }
  return PROXY_SPACE.some(([block, blockBits]) => within(address, width, block, blockBits));
}

function isAddressOrRange(text: string): boolean {
  if (RANGE_NAMES.has(text)) return true;
  const [address, bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

const beyondProxySpace = (entry: string) =>
  `TRUST_PROXY holds "${entry}", which reaches beyond private, loopback and link-local addresses: clients anywhere could write their own address. ` +
  'Name the proxies (e.g. TRUST_PROXY=10.0.0.5 or 10.0.0.0/8) or give their number (e.g. TRUST_PROXY=1)';

/** Refuses addresses and ranges that are not proxies' own (each must lie in private, loopback or link-local space). */
function checkedEntries(entries: readonly string[]): string[] {
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) throw new Error(`TRUST_PROXY holds "${wrong}", which is neither an IP address nor a range such as 10.0.0.0/8`);
  // Each entry on its own, so no set of ranges can add up to the whole internet either.
  const outside = entries.find((entry) => !inProxySpace(entry));
  if (outside !== undefined) throw new Error(beyondProxySpace(outside));
  return [...entries];
}

/** TRUST_PROXY: `false` (the default), a hop count, or comma-separated proxy addresses and ranges. */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = text?.trim() ?? '';
  if (value === '' || /^(false|no|off)$/i.test(value)) return false;
  if (/^(true|yes|on)$/i.test(value)) throw new Error(TRUST_ALL_REFUSED);
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops < 1 || hops > 10) throw new Error(`TRUST_PROXY must be a count of proxies from 1 to 10, or their addresses, not "${text}"`);
    return hops;
  }
  return checkedEntries(value.split(',').map((part) => part.trim()).filter((part) => part !== ''));
}

/**
 * The value for Fastify's `trustProxy`; `true` and ranges beyond the proxies' space are refused
 * here as well as in the settings. A count
 * trusts that many hops nearest the server: hop 0 is the connection's own peer.
 */
export function checkTrustProxy(trust: TrustProxy | boolean | undefined): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === true) throw new Error(TRUST_ALL_REFUSED);
  if (Array.isArray(trust)) return checkedEntries(trust);
  if (typeof trust !== 'number') return trust ?? false;
  if (!(Number.isInteger(trust) && trust >= 0)) throw new Error(`trustProxy must be a whole number of hops, not ${trust}`);
  return (_address, hop) => hop < trust;
}
