import { isIP } from 'node:net';

/**
 * The key under which a client address is counted: IPv4 as it is, IPv6 by its /64 in one spelling (a
 * client holds the whole /64, and `2001:DB8::1` and `2001:db8::0001` are one address), an IPv4 mapped
 * into IPv6 as the IPv4. The same rule as the per-address caps of the rate limiter.
 */
export function addressKey(ip: string): string {
  const address = ip.trim().toLowerCase().replace(/%.*$/, '');
  if (isIP(address) !== 6) return address;
  const groups = ipv6Groups(address);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff)
    return [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join('.');
  return (
    groups
      .slice(0, 4)
      .map((g) => g.toString(16))
      .join(':') + '::/64'
  );
}

/**
 * A client address as records keep it (the audit log, sessions): one spelling per address, as addressKey
 * writes it, but the whole IPv6 address rather than its /64.
 */
export function recordedAddress(ip: string): string {
  const address = ip.trim().toLowerCase().replace(/%.*$/, '');
  if (isIP(address) !== 6) return address;
  const key = addressKey(address);
  if (!key.endsWith('/64')) return key;
  return ipv6Groups(address)
    .map((g) => g.toString(16))
    .join(':');
}

/** The eight 16-bit groups of a valid IPv6 address (a dotted IPv4 tail included). */
function ipv6Groups(address: string): number[] {
  let text = address;
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = text.slice(0, v4.index) + ((a << 8) | b).toString(16) + ':' + ((c << 8) | d).toString(16);
  }
  const [head, tail] = text.split('::') as [string, string | undefined];
  const h = head === '' ? [] : head.split(':');
  const t = tail === undefined || tail === '' ? [] : tail.split(':');
  const zeros = tail === undefined ? [] : Array<string>(8 - h.length - t.length).fill('0');
  return [...h, ...zeros, ...t].map((g) => parseInt(g, 16));
}
