import type { IncomingMessage } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';

/**
 * The caller that per-caller limits and pools count: the address the connection comes from. Forwarded
 * headers are not read, since any client can write them; a shop behind a proxy counts the proxy's address
 * unless the proxy itself limits its callers.
 */
export function callerOf(req: IncomingMessage): string {
  return callerGroup(req.socket.remoteAddress ?? 'unknown');
}

/**
 * The caller an address belongs to. One client usually holds a whole IPv6 /64 and picks new addresses in
 * it at will, so an IPv6 caller is its /64 ("2001:db8:1:2::/64"); an IPv4 address written as IPv6
 * ("::ffff:127.0.0.1", as a dual-stack socket reports it) is that IPv4 address.
 */
export function callerGroup(address: string): string {
  const plain = address.replace(/%.*$/, '');
  if (!isIPv6(plain)) return address;
  const groups = ipv6Groups(plain);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address, "::" and a trailing IPv4 part written out. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4 && isIPv4(v4[1])) {
    const [a, b, c, d] = v4[1].split('.').map(Number);
    text = `${text.slice(0, -v4[1].length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (piece: string | undefined) => (piece ? piece.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}
