/*
 * Exercises sign-in and session tokens through injected HTTP requests, with the whole suite
 * repeated for each test database. Time is a clock the tests advance by hand, so lock-outs and
 * expiry need no real waiting. The lock-out tests share one pattern: use up the failures with
 * wrong passwords, then send the right one, so that the last status shows whether the client is
 * locked out and not whether the password matched. Tests that need other proxy or limit settings
 * build a second app on the same store and clock, and close it themselves.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { PASSWORD, TIA, TEST_DATABASES, type TestApp } from '../test/fixture';
import { testAppSlot } from '../test/eachTest';

const t = testAppSlot();

const GUESSER = '203.0.113.66';
const TIA_PHONE = '198.51.100.4';
const PROXY = '10.1.2.3';

// Missing, unknown and expired tokens are told apart by nothing, not even the wording.
const SIGN_IN_AGAIN = 'Sign in again: the session token is missing, unknown or expired';

/**
 * Both fields are `unknown` so that tests can send null. No `remoteAddress` is given, so all calls
 * through this helper come from the same client and share its failure counts.
 */
const login = (username: unknown, password: unknown) =>
  t.app.inject({ method: 'POST', url: '/api/login', payload: { username, password } });

/**
 * An undefined token leaves the header out altogether, while an empty string still sends it; the
 * table of refused tokens covers both.
 */
const ownList = (token?: string) =>
  t.app.inject({
    method: 'GET',
    url: `/api/employee_leave/?employee_id=${TIA}`,
    headers: token === undefined ? {} : { 'x-access-token': token },
  });

describe.each(TEST_DATABASES)('%s', (database) => {
  // The lifetime of 3600 seconds is what the clock steps in the session token tests are measured
  // against.
  t.eachTest(database, { tokenTtlSeconds: 3600 });

  describe('POST /api/login', () => {
    it('returns an opaque token and the employee id, and the token opens the API', async () => {
      const response = await login('tia', PASSWORD);
      expect(response.statusCode).toBe(200);
      const { token, employee_id } = response.json<{
        data: { user: { token: string; employee_id: number } };
      }>().data.user;
      expect(employee_id).toBe(TIA);
      // The URL-safe base64 alphabet without padding. At 6 bits a character, 43 characters hold up
      // to 258 bits.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect((await ownList(token)).statusCode).toBe(200);
    });

    it('gives every sign-in a token of its own', async () => {
      const first = (await login('tia', PASSWORD)).json<{ data: { user: { token: string } } }>();
      const second = (await login('tia', PASSWORD)).json<{ data: { user: { token: string } } }>();
      expect(first.data.user.token).not.toBe(second.data.user.token);
    });

    // Every row expects the same wording, so an answer does not reveal whether the name exists.
    // The null password belongs to a real user: the route checks an empty string in its place and
    // refuses even if that matched.
    it.each([
      ['a wrong password', 'tia', 'wrong'],
      ['an unknown user', 'nobody', PASSWORD],
      ['a null user name', null, PASSWORD],
      ['a null password', 'tia', null],
      ['a password of another case', 'tia', PASSWORD.toUpperCase()],
    ])('refuses %s with 401 and a message', async (_case, username, password) => {
      const response = await login(username, password);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: 'Wrong user name or password' });
    });

    // PostgreSQL text cannot hold a NUL but SQLite's can, so the name is refused before it reaches
    // a counter or a query; otherwise the two databases could answer differently.
    it.each([
      ['a NUL', 'tia\u0000'],
      ['a line break', 'tia\n'],
      ['a DEL', 'tia\u007f'],
      ['a right-to-left override', '\u202Etia'],
    ])('refuses a user name with %s with 400 on either database', async (_case, username) => {
      const response = await login(username, PASSWORD);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: expect.stringMatching(/^username /) as unknown });
    });

    it('answers a disabled account with the JSON text "error"', async () => {
      const response = await login('dee', PASSWORD);
      expect(response.statusCode).toBe(401);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      // The body is the quoted JSON string, quotes included, so parsing it gives the bare word and
      // not an object with a message.
      expect(response.json()).toBe('error');
    });

    // The route looks at `disabled` only after the password has matched, so a guesser sees the
    // ordinary refusal.
    it('does not tell a disabled account apart from a wrong password without the password', async () => {
      const response = await login('dee', 'wrong');
      expect(response.json()).toEqual({ message: 'Wrong user name or password' });
    });
  });

  describe('login rate limit', () => {
    const from = (remoteAddress: string, username: unknown, password: unknown) =>
      t.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress,
        payload: { username, password },
      });

    it('refuses a name after five failures in a minute from one address, even with the right password', async () => {
      for (let attempt = 0; attempt < 5; attempt += 1) {
        expect((await from(GUESSER, 'tia', 'wrong')).statusCode).toBe(401);
      }
      // The sixth attempt has the right password, so a 429 can only come from the five failures
      // before it.
      const limited = await from(GUESSER, 'tia', PASSWORD);
      expect(limited.statusCode).toBe(429);
      // Whole seconds, rounded up by the route: 59001 ms left becomes 60, and even 1 ms left
      // becomes 1, never 0.
      expect(limited.headers['retry-after']).toMatch(/^[1-9][0-9]*$/);
      expect(Number(limited.headers['retry-after'])).toBeLessThanOrEqual(60);
      expect(limited.json()).toEqual({ message: expect.stringMatching(/try again/) as unknown });
      // Other names are not held back by Tia's failures.
      expect((await from(GUESSER, 'tom', PASSWORD)).statusCode).toBe(200);
    });

    it('does not lock the user out from their own address when someone else guesses', async () => {
      // Six attempts take the name past its limit of five for the guesser's address; the count is
      // kept per name and client, so Tia's own address has none.
      for (let attempt = 0; attempt < 6; attempt += 1) await from(GUESSER, 'tia', 'wrong');
      expect((await from(TIA_PHONE, 'tia', PASSWORD)).statusCode).toBe(200);
    });

    // Twenty-one real password checks in a row: room for a loaded machine.
    it('refuses an address that failed twenty times with any names, and only that address', async () => {
      // A new name each time keeps every name at one failure, so only the limit for the whole
      // address can be reached.
      for (let attempt = 0; attempt < 20; attempt += 1) {
        expect((await from(GUESSER, `name-${attempt}`, 'wrong')).statusCode).toBe(401);
      }
      expect((await from(GUESSER, 'tom', PASSWORD)).statusCode).toBe(429);
      expect((await from(TIA_PHONE, 'tom', PASSWORD)).statusCode).toBe(200);
    }, 20_000);

    it('lets the name try again once the window has passed', async () => {
      for (let attempt = 0; attempt < 5; attempt += 1) await login('tia', 'wrong');
      // One second more than the minute's window, counted from the first failure because the clock
      // stands still during the loop.
      t.clock.advance(61_000);
      expect((await login('tia', PASSWORD)).statusCode).toBe(200);
    });

    it('forgets earlier failures after a successful sign-in', async () => {
      // Four and four make eight, past the limit of five, so the last sign-in succeeds only if the
      // one in between cleared the count.
      for (let attempt = 0; attempt < 4; attempt += 1) await login('tia', 'wrong');
      expect((await login('tia', PASSWORD)).statusCode).toBe(200);
      for (let attempt = 0; attempt < 4; attempt += 1) await login('tia', 'wrong');
      expect((await login('tia', PASSWORD)).statusCode).toBe(200);
    });
  });

  describe('client address behind a proxy', () => {
    // Takes the app as a parameter because each case builds its own; the socket address is always
    // the proxy's, and only the header names the client.
    const viaProxy = async (app: TestApp['app'], client: string, password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: PROXY,
        headers: { 'x-forwarded-for': client },
        payload: { username: 'tia', password },
      });

    // With the header believed, the failures and the last sign-in come from two clients, hence
    // 200. Without trust both count as the proxy itself, which has five failures by then, hence
    // 429.
    it.each([
      ['a trusted proxy', [PROXY], 200],
      ['a trusted hop', 1, 200],
      ['a proxy that is not trusted', false, 429],
    ] as const)(
      'takes the client from X-Forwarded-For of %s: %i',
      async (_case, trustProxy, expected) => {
        const app = await buildApp({ store: t.store, now: t.clock.now, trustProxy });
        // The `finally` closes the extra app even when an expectation fails.
        try {
          for (let attempt = 0; attempt < 5; attempt += 1) {
            await viaProxy(app, GUESSER, 'wrong');
          }
          expect((await viaProxy(app, TIA_PHONE, PASSWORD)).statusCode).toBe(expected);
        } finally {
          await app.close();
        }
      },
    );
  });

  describe('client addresses a proxy writes with a port or brackets', () => {
    // Each failure names the client anew: by its port, its brackets or text that is no address.
    it.each([
      ['an IPv4 address with ever new ports', (i: number) => `203.0.113.50:${40_001 + i}`],
      [
        'an IPv6 address in brackets, with and without ports',
        (i: number) => (i % 2 === 0 ? '[2001:db8::1]' : `[2001:db8::1]:${40_001 + i}`),
      ],
      ['ever new text that is no address', (i: number) => `client-${i}`],
    ])(
      'counts %s as one client',
      async (_case, client) => {
        const app = await buildApp({ store: t.store, now: t.clock.now, trustProxy: [PROXY] });
        try {
          const from = (index: number, username: string, password: string) =>
            app.inject({
              method: 'POST',
              url: '/api/login',
              remoteAddress: PROXY,
              headers: { 'x-forwarded-for': client(index) },
              payload: { username, password },
            });
          for (let attempt = 0; attempt < 5; attempt += 1) {
            expect((await from(attempt, 'tia', 'wrong')).statusCode).toBe(401);
          }
          // Index 5 gives yet another spelling of the client, so this 429 shows that the five
          // earlier spellings were counted together.
          expect((await from(5, 'tia', PASSWORD)).statusCode).toBe(429);
          // Twenty failures in all from the one client lock it out whatever the name.
          for (let attempt = 6; attempt < 21; attempt += 1) {
            // Attempts 6 to 20 add fifteen failures to the five above, each under a new name so
            // that no name limit stops them first.
            await from(attempt, `name-${attempt}`, 'wrong');
          }
          // Tom has no failures of his own, so only the address limit can refuse him.
          expect((await from(21, 'tom', PASSWORD)).statusCode).toBe(429);
        } finally {
          await app.close();
        }
      },
      20_000,
    );
  });

  describe('IPv6 clients behind a trusted proxy', () => {
    // Three failures per name, five per client: small enough to show both limits quickly.
    const limits = { maxFailures: 3, maxFailuresPerAddress: 5, windowMs: 60_000 };
    const viaProxy = (app: TestApp['app'], client: string, username: string, password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: PROXY,
        headers: { 'x-forwarded-for': client },
        payload: { username, password },
      });
    // The first four groups, 64 bits, stay fixed while the host part changes: index 0 ends in
    // `1::0` and index 9 in `a::9`.
    const inOneSlash64 = (index: number) => `2001:db8:aa:bb:${(index + 1).toString(16)}::${index}`;

    // Columns: title, address and name for each failure, number of failures, address of the last
    // sign-in, expected status. Three failures reach the name limit and five under different names
    // the address limit. In the last row, hex cb, 00, 71 and 42 are 203, 0, 113 and 66, the four
    // bytes of `GUESSER`.
    it.each([
      [
        'counts one name from any address of a /64 as one client',
        (i: number) => inOneSlash64(i),
        () => 'tia',
        3,
        '2001:db8:aa:bb:ffff:ffff:ffff:ffff',
        429,
      ],
      [
        'keeps the name open from the next /64',
        (i: number) => inOneSlash64(i),
        () => 'tia',
        3,
        '2001:db8:aa:bc::1',
        200,
      ],
      [
        'counts many names from any address of a /64 as one client',
        (i: number) => inOneSlash64(i),
        (i: number) => `name-${i}`,
        5,
        '2001:0db8:00aa:00bb:0000:0000:0000:0001',
        429,
      ],
      [
        'counts an IPv4 client and its IPv4-mapped form as one',
        () => GUESSER,
        () => 'tia',
        3,
        `::ffff:${GUESSER}`,
        429,
      ],
      [
        'counts an IPv4-mapped client and its IPv4 form as one',
        () => '::ffff:cb00:7142',
        () => 'tia',
        3,
        GUESSER,
        429,
      ],
    ] as const)('%s', async (_case, address, name, failures, last, expected) => {
      const app = await buildApp({
        store: t.store,
        now: t.clock.now,
        trustProxy: [PROXY],
        loginLimit: limits,
      });
      try {
        for (let attempt = 0; attempt < failures; attempt += 1) {
          const answer = await viaProxy(app, address(attempt), name(attempt), 'wrong');
          // Each failure must still be checked and answered 401; an earlier 429 would mean the
          // limit was reached too soon.
          expect(answer.statusCode).toBe(401);
        }
        expect((await viaProxy(app, last, 'tia', PASSWORD)).statusCode).toBe(expected);
      } finally {
        await app.close();
      }
    });
  });

  describe('session tokens', () => {
    it('expire after their lifetime', async () => {
      const token = await t.login('tia');
      // 3599 seconds is the last whole second of the lifetime. One more lands exactly on the
      // expiry time, which already counts as expired.
      t.clock.advance(3_599_000);
      expect((await ownList(token)).statusCode).toBe(200);
      t.clock.advance(1_000);
      const expired = await ownList(token);
      expect(expired.statusCode).toBe(401);
      expect(expired.json()).toEqual({ message: SIGN_IN_AGAIN });
      // Signing in again is the way back.
      expect((await ownList(await t.login('tia'))).statusCode).toBe(200);
    });

    // The 43 characters have the form of a real token, so that row is refused for being unknown
    // and not for its shape.
    it.each([
      ['no token', undefined],
      ['an empty token', ''],
      ['an unknown token', 'A'.repeat(43)],
      ['an absurdly long token', 'A'.repeat(10_000)],
    ])('answer %s with 401 and the one message for every refused token', async (_case, token) => {
      const response = await ownList(token);
      expect(response.statusCode).toBe(401);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toEqual({ message: SIGN_IN_AGAIN });
    });

    // The token itself is untouched; the account's state is read along with the session on each
    // request, so disabling takes effect at once.
    it('answers a token of an account disabled since sign-in with "error"', async () => {
      const token = await t.login('tia');
      await t.disable('tia');
      const response = await ownList(token);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toBe('error');
    });

    it('checks a disabled account before the expiry, so the module does not sign in again', async () => {
      const token = await t.login('tia');
      await t.disable('tia');
      // Two hours, twice the lifetime, so the session is both expired and disabled. Nobody signs
      // in after this step, because saving a new session would delete the expired row that the
      // answer depends on.
      t.clock.advance(7_200_000);
      expect((await ownList(token)).json()).toBe('error');
    });
  });
});
