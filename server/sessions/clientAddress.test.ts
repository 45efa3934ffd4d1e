/*
 * Pins down how addresses are turned into the keys that sign-in limits count by, and which
 * addresses count as this machine's own. Both tables list spellings of one address side by side,
 * since they must give the same answer.
 */
import { describe, expect, it } from 'vitest';
import { clientKey, isLoopback } from './clientAddress';

describe('clientKey', () => {
  // In the hex form, C000:0207 splits into the bytes C0, 00, 02 and 07, so 192.0.2.7. IPv6 keeps
  // its first four hextets: `2001:db8::1` expands to 2001, db8, 0, 0 and so on.
  it.each([
    ['an IPv4 address', '192.0.2.7', '192.0.2.7'],
    ['an IPv4-mapped address, dotted', '::ffff:192.0.2.7', '192.0.2.7'],
    ['an IPv4-mapped address, in hex and capitals', '::FFFF:C000:0207', '192.0.2.7'],
    ['a compressed IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the same /64 written in full', '2001:0db8:0000:0000:ffff:0:0:9', '2001:db8:0:0::/64'],
    ['an IPv6 address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['IPv6 with an embedded IPv4 tail', '64:ff9b::192.0.2.7', '64:ff9b:0:0::/64'],
    ['an IPv4 address with a port', '192.0.2.7:40001', '192.0.2.7'],
    ['an IPv6 address in brackets', '[2001:db8::1]', '2001:db8:0:0::/64'],
    ['an IPv6 address in brackets with a port', '[2001:db8::1]:40002', '2001:db8:0:0::/64'],
    ['an IPv4-mapped address in brackets with a port', '[::ffff:192.0.2.7]:80', '192.0.2.7'],
    ["a Unix socket's empty address", '', 'unknown'],
    ["a proxy's word for none", 'unknown', 'unknown'],
    ['text that is no address', 'client-1', 'unknown'],
    ['a port without an address', ':40001', 'unknown'],
    ['brackets round no address', '[client-2]:1', 'unknown'],
  ])('keys %s', (_case, address, expected) => {
    expect(clientKey(address)).toBe(expected);
  });
});

describe('isLoopback', () => {
  // `1::1` ends like loopback but has a first hextet other than zero. `localhost` is false because
  // names are not looked up.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['::2', false],
    ['::ffff:10.0.0.1', false],
    ['1::1', false],
    ['localhost', false],
    ['', false],
  ])('%s: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
