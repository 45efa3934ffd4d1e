/*
 * Checks who gets the figures from GET /api/health/delivery, once per test database. Each row
 * gives a socket address and at most one forwarding header, which are put on a request injected
 * into an app built over the slot's store. A loopback socket with no other address named gets 200
 * and the figures, and the remaining rows get a plain 404.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { TEST_DATABASES } from '../test/fixture';
import { testAppSlot } from '../test/eachTest';

const t = testAppSlot();

// A forwarding header as `name: value`, or the value of X-Forwarded-For.
function _headers(forwarded: string | undefined): Record<string, string> {
  if (forwarded === undefined) return {};
  const [name, value] = /^([a-z-]+): (.*)$/.exec(forwarded)?.slice(1) ?? [];
  return name === undefined ? { 'x-forwarded-for': forwarded } : { [name]: value ?? '' };
}

describe.each(TEST_DATABASES)('%s: GET /api/health/delivery', (database) => {
  t.eachTest(database);

  // Matches loosely, so the other counts in the answer may change without touching these cases.
  const figures = expect.objectContaining({ delivery: 'off', pending: 0 }) as unknown;
  // The same as for a path that does not exist: nothing says that the figures are there.
  const notFound = { message: 'Not found' };

  it.each([
    ['this machine', 200, '127.0.0.1', undefined],
    ['this machine over IPv6', 200, '::1', undefined],
    ['this machine, IPv4-mapped', 200, '::ffff:127.0.0.1', undefined],
    ['this machine through a proxy on it', 200, '127.0.0.1', '127.0.0.1'],
    ['another machine', 404, '203.0.113.5', undefined],
    ['another machine over IPv6', 404, '2001:db8::5', undefined],
    ['another machine through a proxy on this one', 404, '127.0.0.1', '203.0.113.5'],
    [
      'another machine naming this one, through a proxy',
      404,
      '127.0.0.1',
      '127.0.0.1, 203.0.113.5',
    ],
    ['another machine naming this one, directly', 404, '203.0.113.5', '127.0.0.1'],
    ['this machine through a proxy that says X-Real-IP', 200, '127.0.0.1', 'x-real-ip: 127.0.0.1'],
    [
      'another machine through a proxy that says X-Real-IP',
      404,
      '127.0.0.1',
      'x-real-ip: 203.0.113.5',
    ],
    [
      'this machine through proxies that say Forwarded',
      200,
      '127.0.0.1',
      'forwarded: for=127.0.0.1;proto=https, For="[::1]:4711"',
    ],
    [
      'another machine through a proxy that says Forwarded',
      404,
      '127.0.0.1',
      'forwarded: for=127.0.0.1, for="203.0.113.5:4711";proto=https',
    ],
    [
      'another machine over IPv6 through a proxy that says Forwarded',
      404,
      '::1',
      'forwarded: for="[2001:db8::5]"',
    ],
    ['a client a proxy keeps hidden', 404, '127.0.0.1', 'forwarded: for=_gateway'],
    ['a client a proxy does not name', 404, '127.0.0.1', 'forwarded: proto=https'],
  ] as const)('answers %s with %i', async (_case, status, remoteAddress, forwardedFor) => {
    // A proxy trusted with anything must not make a named loopback address count either.
    const app = await buildApp({ store: t.store, trustProxy: true });
    try {
      const answer = await app.inject({
        method: 'GET',
        url: '/api/health/delivery',
        remoteAddress,
        headers: _headers(forwardedFor),
      });
      // Status and body are compared as one object, so a failing row shows both at once.
      expect({ status: answer.statusCode, body: answer.json<unknown>() }).toEqual({
        status,
        body: status === 200 ? figures : notFound,
      });
    } finally {
      // This app is built by the test itself, so it is closed here even when the expectation
      // throws.
      await app.close();
    }
  });
});
