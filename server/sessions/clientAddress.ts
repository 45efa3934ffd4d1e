import { isIPv4, isIPv6 } from 'node:net';

function _hextets(address: string): number[] {
  let text = address;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted !== null) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((h) => parseInt(h, 16)));
  const front = parse(head);
  if (tail === undefined) return front;
  const back = parse(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

// An IPv4 address (also one written IPv4-mapped) as dotted text, an IPv6 one as its eight
// hextets, anything else as undefined.
function _parsed(address: string): string | number[] | undefined {
  const bare = address.split('%')[0] ?? address;
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return undefined;
  const hextets = _hextets(bare.toLowerCase());
  const mapped = hextets.slice(0, 5).every((h) => h === 0) && hextets[5] === 0xffff;
  if (!mapped) return hextets;
  const [high = 0, low = 0] = hextets.slice(6);
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

/** Whether the address is this machine's own: 127.0.0.0/8 (also IPv4-mapped) or `::1`. */
export function isLoopback(address: string): boolean {
  const parsed = _parsed(address);
  if (typeof parsed === 'string') return parsed.startsWith('127.');
  return parsed !== undefined && parsed.slice(0, 7).every((h) => h === 0) && parsed[7] === 1;
}

// A proxy may name the client with its port (`192.0.2.7:40001`, `[2001:db8::1]:40001`) or in
// brackets (`[2001:db8::1]`); the port changes with every connection, so it is no part of the
// client.
function _withoutPort(address: string): string {
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(address);
  if (bracketed !== null) return bracketed[1] ?? '';
  const withPort = /^(\d+\.\d+\.\d+\.\d+):\d+$/.exec(address);
  return withPort?.[1] ?? address;
}

/** The one key of every client whose address is none: they share one allowance. */
export const UNKNOWN_CLIENT = 'unknown';

/**
 * The client as the sign-in limits count it. One IPv6 subscriber is given a whole /64 and can
 * pick any address in it, so an IPv6 client counts by its /64; an IPv4 address (also one written
 * IPv4-mapped, `::ffff:192.0.2.7`) counts by itself, with or without a port. Anything that is no
 * address once a port and brackets are taken away (a Unix socket's empty address, a proxy's
 * `unknown`, any text a client wrote in `X-Forwarded-For`) counts as one client,
 * {@link UNKNOWN_CLIENT}: were each such text a client of its own, a new one would start a new
 * allowance.
 */
export function clientKey(address: string): string {
  const parsed = _parsed(_withoutPort(address.trim()));
  if (parsed === undefined) return UNKNOWN_CLIENT;
  if (typeof parsed === 'string') return parsed;
  return `${parsed
    .slice(0, 4)
    .map((h) => h.toString(16))
    .join(':')}::/64`;
}
