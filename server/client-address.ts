// The client address as the limits count it. One IPv6 subscriber holds at least a /64 (often a
// /56 or /48) and may use any address in it, so IPv6 clients are counted by their /64 prefix;
// an IPv4 address written as IPv6 (::ffff:203.0.113.7) is the IPv4 one.
import { isIP } from 'node:net';
import { addressBits } from './trust-proxy.ts';

export function clientKey(address: string): string {
  if (isIP(address) !== 6) return address;
  const bits = addressBits(address);
  if (bits >> 32n === 0xffffn) return [24n, 16n, 8n, 0n].map((shift) => (bits >> shift) & 255n).join('.');
  const groups = [48n, 32n, 16n, 0n].map((shift) => ((bits >> 64n >> shift) & 0xffffn).toString(16));
  return `${groups.join(':')}::/64`;
}
