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

function isAddressOrRange(text: string): boolean {
  if (RANGE_NAMES.has(text)) return true;
  const [address, bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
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
  const entries = value.split(',').map((part) => part.trim()).filter((part) => part !== '');
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) throw new Error(`TRUST_PROXY holds "${wrong}", which is neither an IP address nor a range such as 10.0.0.0/8`);
  return entries;
}

/**
 * The value for Fastify's `trustProxy`; `true` is refused here as well as in the settings. A count
 * trusts that many hops nearest the server: hop 0 is the connection's own peer.
 */
export function checkTrustProxy(trust: TrustProxy | boolean | undefined): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === true) throw new Error(TRUST_ALL_REFUSED);
  if (typeof trust !== 'number') return trust ?? false;
  if (!(Number.isInteger(trust) && trust >= 0)) throw new Error(`trustProxy must be a whole number of hops, not ${trust}`);
  return (_address, hop) => hop < trust;
}
