/*
 * Checks what the service writes to its log, by giving the app a logger whose output lands in an
 * in-memory stream and reading the JSON lines back. The middle suite runs against each test
 * database, with a webhook receiver that answers 500 and low sign-in limits, so that failures come
 * quickly. The last suite builds its own SQLite store, because it must make writes fail on a
 * connection it holds. Tests send requests first and then filter the shared array of lines, which
 * keeps growing while the app runs.
 */
import { Writable } from 'node:stream';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { sqliteStoreOn } from './db/sqlite/sqliteLeaveStore';
import { pathWithoutValues } from './http/requestLog';
import { createLogger } from './logger';
import {
  LEAVE,
  PASSWORD,
  TEST_DATABASES,
  TIA,
  TODAY,
  startTestApp,
  testSchool,
  type TestApp,
} from './test/fixture';
import { applicationBody } from './test/extraLeave';
import { signIn } from './test/signIn';
import { createTestDatabase } from './test/testDatabases';
import { startWebhookReceiver, type WebhookReceiver } from './test/webhookReceiver';

/**
 * Distinctive enough that finding it in the captured log can only mean the secret itself was
 * written.
 */
const _SECRET = 'the-webhook-secret-of-the-host-0123456789';
const _ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * The request fields are optional because lines about lock-outs or deliveries go to the same log.
 * The index signature lets tests read further fields such as `lockOut`, typed as unknown.
 */
interface _Line {
  readonly level: string;
  readonly time: string;
  readonly msg: string;
  readonly method?: string;
  readonly path?: string;
  readonly status?: number;
  readonly ms?: number;
  readonly reason?: string;
  readonly client?: string;
  readonly user?: string;
  readonly [field: string]: unknown;
}

/** A logger as the service makes it, whose JSON lines a test reads back. */
function capturedLogger() {
  const lines: _Line[] = [];
  // Parses each chunk on its own, so it relies on the logger writing whole lines: half a line
  // would make JSON.parse throw.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk may hold several lines, and its closing newline leaves an empty string after the
      // split, which the filter drops.
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) {
        lines.push(JSON.parse(line) as _Line);
      }
      // Without this call the stream would hold back every later chunk.
      done();
    },
  });
  // The array itself is returned, not a copy, so lines logged later still show up in it. At level
  // `info`, debug lines never reach it.
  return { logger: createLogger('info', false, stream), lines };
}

describe('pathWithoutValues', () => {
  // Names stay and values go: `employee_id=4` becomes `employee_id`. An empty part, as after the
  // last `&`, disappears, and so does a `?` with nothing behind it.
  it.each([
    ['/api/employee_leave/', '/api/employee_leave/'],
    ['/api/employee_leave/?employee_id=4', '/api/employee_leave/?employee_id'],
    [
      '/api/employee_leave/?from_date=2025-03-01&to_date=2025-03-14',
      '/api/employee_leave/?from_date&to_date',
    ],
    ['/host/?user=teacher&', '/host/?user'],
    ['/api/health?', '/api/health'],
    // A token pasted after the "?" is a value without a name.
    ['/api/employee_leave/?0f3a9c1e2b7d4c5a', '/api/employee_leave/?<hidden>'],
    ['/api/employee_leave/?employee_id=4&secret', '/api/employee_leave/?employee_id&<hidden>'],
  ])('%s is logged as %s', (url, path) => {
    expect(pathWithoutValues(url)).toBe(path);
  });
});

describe.each(TEST_DATABASES)('%s: the service log', (kind) => {
  let t: TestApp;
  let receiver: WebhookReceiver;
  let lines: _Line[];
  beforeEach(async () => {
    // The receiver must be running before the app starts, since its URL is part of the app's
    // configuration.
    receiver = await startWebhookReceiver(_SECRET);
    receiver.answer = 500;
    const captured = capturedLogger();
    // A fresh array for each test, so that none counts the lines of another.
    lines = captured.lines;
    t = await startTestApp(kind, {
      logger: captured.logger,
      eventDelivery: { url: receiver.url, secret: _SECRET, pollMs: 5 },
      // Low limits, so that few slow password checks reach them.
      loginLimit: { maxFailures: 2, maxFailuresPerAddress: 4, windowMs: 60_000 },
    });
  });
  afterEach(async () => {
    await t.close();
    await receiver.close();
  });

  // Only lines that have a `status` field count as request lines. The array is read at each call,
  // so call this after the requests have been answered.
  const requestLines = () => lines.filter((line) => 'status' in line);

  it('writes one line per request with method, path without values, status, time, client, user and the reason for a 4xx', async () => {
    // The sign-in is a request too, and gives the first logged line.
    const token = await t.login('tia');
    await t.app.inject({
      method: 'GET',
      url: `/api/employee_leave/?employee_id=${TIA}`,
      headers: { 'x-access-token': token },
      remoteAddress: '203.0.113.7',
    });
    // Probes that pass are for debug only.
    await t.app.inject({ method: 'GET', url: '/api/health' });
    // Sent without a token, hence the 401 and a line without a user.
    await t.app.inject({ method: 'GET', url: '/api/employee_leave/?employee_id=4' });
    await t.app.inject({ method: 'GET', url: '/api/no-such-route?name=Tia' });
    await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: 'dee', password: PASSWORD },
    });
    // The password stands unquoted, which makes the body invalid JSON. JSON parsers often quote
    // the offending text in their error, so this shows that the logged reason does not carry the
    // password along.
    await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"username": "tia", "password": ${PASSWORD}}`,
    });

    // Seven requests were sent but six lines are expected below, as the health probe leaves none.
    const logged = requestLines();
    expect(logged.map(({ client, user }) => ({ client, user })).slice(0, 3)).toEqual([
      { client: '127.0.0.1', user: undefined },
      { client: '203.0.113.7', user: 'tia' },
      { client: '127.0.0.1', user: undefined },
    ]);
    expect(
      logged.map(({ method, path, status, reason }) => ({ method, path, status, reason })),
    ).toEqual([
      { method: 'POST', path: '/api/login', status: 200, reason: undefined },
      { method: 'GET', path: '/api/employee_leave/?employee_id', status: 200, reason: undefined },
      {
        method: 'GET',
        path: '/api/employee_leave/?employee_id',
        status: 401,
        reason: expect.any(String) as unknown,
      },
      { method: 'GET', path: '/api/no-such-route?name', status: 404, reason: 'Not found' },
      { method: 'POST', path: '/api/login', status: 401, reason: 'the account is disabled' },
      {
        method: 'POST',
        path: '/api/login',
        status: 400,
        reason: "Body is not valid JSON but content-type is set to 'application/json'",
      },
    ]);
    for (const line of logged) {
      expect(line.time).toMatch(_ISO);
      expect(line.ms).toEqual(expect.any(Number));
      expect(line.level).toBe('info');
      expect(line.msg).toBe(
        `${line.method} ${line.path} ${line.status} ${line.ms} ms from ${line.client ?? ''}` +
          (line.user === undefined ? '' : ` as ${line.user}`) +
          (line.reason === undefined ? '' : `: ${line.reason}`),
      );
    }
    // Fastify's own lines per request are gone.
    expect(lines.filter((line) => /^(incoming request|request completed)$/.test(line.msg))).toEqual(
      [],
    );
    // Searches everything captured, not just the request lines, so a leak in any field would fail
    // the test.
    const everything = JSON.stringify(lines);
    expect(everything).not.toContain(token);
    expect(everything).not.toContain(PASSWORD);
  });

  it('warns once of a sign-in lock-out as it begins, and sums up the refusals in one line', async () => {
    // Each attempt is awaited before the next, so it is certain which one reaches a limit.
    const attempt = (username: string, remoteAddress: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress,
        payload: { username, password: 'a wrong guess' },
      });
    // Two failures reach the limit for one name, so the third and fourth attempts are refused.
    for (let index = 0; index < 4; index += 1) await attempt('tia', '203.0.113.5');
    // Every attempt uses a new name, so only the limit per address applies. It is reached at the
    // fourth failure, `name-3`, and the last two attempts are refused.
    for (let index = 0; index < 6; index += 1) await attempt(`name-${index}`, '198.51.100.9');

    const warnings = lines.filter((line) => line.level === 'warn' && 'lockOut' in line);
    expect(
      warnings.map(({ username, client, lockOut, msg }) => ({ username, client, lockOut, msg })),
    ).toEqual([
      {
        username: 'tia',
        client: '203.0.113.5',
        lockOut: 'name',
        msg: 'Sign-in locked out: user name "tia" failed 2 times from 203.0.113.5, refused from there for 60 s',
      },
      {
        username: 'name-3',
        client: '198.51.100.9',
        lockOut: 'address',
        msg: 'Sign-in locked out: 198.51.100.9 failed 4 times with any user names, refused for 60 s',
      },
    ]);
    // The refused attempts that followed have no line each, but one line of them all, told at
    // the latest as the service ends.
    expect(requestLines().filter((line) => line.status === 429)).toEqual([]);
    // Closing the app writes out the pending summary, so it has to happen before the summaries are
    // read.
    await t.app.close();
    const summaries = lines.filter((line) => 'signInRefusals' in line);
    // Two refusals from each address make 4 refused and 2 clients. With that tie, the address
    // refused first is expected as `top`. The seconds depend on how long the test ran.
    expect(summaries.map(({ level, signInRefusals }) => ({ level, signInRefusals }))).toEqual([
      {
        level: 'warn',
        signInRefusals: {
          seconds: expect.any(Number) as unknown,
          refused: 4,
          busy: 0,
          locked: 4,
          clients: 2,
          top: { client: '203.0.113.5', refused: 2 },
        },
      },
    ]);
    expect(summaries[0]?.msg).toMatch(
      /^Sign-ins refused in the last \d+ s: 4 \(0 while the password checks were full, 4 locked out\) from 2 clients, the most from 203\.0\.113\.5 \(2\)$/,
    );
    expect(JSON.stringify(lines)).not.toContain('a wrong guess');
  });

  it('warns of each failed delivery, without the webhook secret', async () => {
    const token = await t.login('tia');
    const applied = await t.app.inject({
      method: 'POST',
      url: '/api/employee_leave/',
      headers: { 'x-access-token': token },
      payload: applicationBody('2025-04-14'),
    });
    expect(applied.statusCode).toBe(200);
    // Delivery goes on in the background after the response, so the test waits for the line to
    // appear.
    await expect
      .poll(() => lines.filter((line) => line.msg.startsWith('Delivery of event')).length)
      .toBeGreaterThan(0);
    // The first such line belongs to attempt 1; retries may have added others by now.
    const failure = lines.find((line) => line.msg.startsWith('Delivery of event'));
    expect(failure).toMatchObject({ level: 'warn', time: expect.stringMatching(_ISO) as unknown });
    // Anchored only at the end, because the text before it names the event.
    expect(failure?.msg).toMatch(
      /failed \(attempt 1\): the receiver answered 500; trying again in 1 s$/,
    );
    const everything = JSON.stringify(lines);
    expect(everything).not.toContain(_SECRET);
    expect(everything).not.toContain(token);
  });
});

describe('sqlite: the service log during a storage failure', () => {
  it('gives a refused 503 one line, at warn, with what the storage said', async () => {
    const database = await createTestDatabase('sqlite', await testSchool());
    const connection = new BetterSqlite3(database.file ?? '');
    const store = await sqliteStoreOn(connection, 'the test file');
    const { logger, lines } = capturedLogger();
    const app = await buildApp({ store, now: () => TODAY, logger });
    try {
      const token = await signIn(app, 'tia', PASSWORD);
      connection.pragma('query_only = ON');
      const refused = await app.inject({
        method: 'PATCH',
        url: '/api/employee_leave/',
        headers: { 'x-access-token': token },
        payload: { leave_id: LEAVE.tiaPending, employee_id: TIA, status: 'Deleted' },
      });
      expect(refused.statusCode).toBe(503);
      const patch = lines.filter((line) => line.method === 'PATCH');
      // An array of one element: a second line for the same request would fail here.
      expect(patch).toEqual([
        expect.objectContaining({
          level: 'warn',
          status: 503,
          reason:
            'The database is not available; try again later: attempt to write a readonly database',
        }),
      ]);
      // The refusal must not be reported again in a separate line.
      expect(lines.filter((line) => line.msg === 'request refused for now')).toEqual([]);
    } finally {
      // Runs even when an expectation fails, and goes from the user to the used: app, store, then
      // database.
      await app.close();
      await store.close();
      await database.drop();
    }
  });
});
