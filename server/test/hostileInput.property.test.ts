// Over 400 lines on purpose: every property here probes one seeded service with the same
// sign-ins and applications, and the arbitraries that build hostile requests draw on them.
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { LeaveStore } from '../store/leaveStore';
import { openSqliteStore } from '../db/sqlite/sqliteLeaveStore';
import { localIsoDate } from '../leave/civilDate';
import { seedDemoSchool } from '../seed/seed';
import { signIn } from './signIn';

/** Runs per property: enough to reach the odd corners, few enough to stay quick. */
const RUNS = 200;
const DEMO_PASSWORD = 'demo1234';
const USERS = ['principal', 'admin', 'hod', 'teacher'] as const;
type User = (typeof USERS)[number];
/** The demo school's employee id of each user. */
const EMPLOYEE_ID: Readonly<Record<User, number>> = { principal: 1, admin: 2, hod: 3, teacher: 4 };

let store: LeaveStore;
let app: FastifyInstance;
const tokens = new Map<User, string>();
/** Every seeded application with its applicant, so that a status change can name a real one. */
const applications: Array<{ leave_id: number; employee_id: number }> = [];

// The properties hold on any day; a fixed one, at the turn of a year, keeps a failure repeatable.
const NOW = new Date(2026, 11, 31, 10);
const today = localIsoDate(NOW);

beforeAll(async () => {
  store = await openSqliteStore(':memory:');
  await seedDemoSchool(store, today);
  app = await buildApp({ store, now: () => NOW });
  // Signed in before any hostile sign-in can lock a name out.
  for (const user of USERS) {
    tokens.set(user, await signIn(app, user, DEMO_PASSWORD));
  }
  const listed = await app.inject({
    method: 'GET',
    url: '/api/employee_leave/?from_date=1900-01-01&to_date=2999-12-31',
    headers: { 'x-access-token': tokens.get('admin') ?? '' },
  });
  const records = _at(listed.json<unknown>(), 'data', 'employee_leaves');
  for (const record of Array.isArray(records) ? (records as unknown[]) : []) {
    const [id, applicant] = [_at(record, 'id'), _at(record, 'emp_id')];
    if (typeof id === 'number' && typeof applicant === 'number') {
      applications.push({ leave_id: id, employee_id: applicant });
    }
  }
  if (applications.length === 0) throw new Error('The demo school lists no applications');
});

/** The value at `path` in decoded JSON, if every step is an object that has it. */
function _at(value: unknown, ...path: string[]): unknown {
  let here = value;
  for (const key of path) {
    if (typeof here !== 'object' || here === null || !Object.hasOwn(here, key)) return undefined;
    here = (here as Record<string, unknown>)[key];
  }
  return here;
}

afterAll(async () => {
  await app.close();
  await store.close();
});

// ---------------------------------------------------------------------------------------------
// What is thrown at the service.

const SQLISH = [
  "' OR '1'='1",
  '1; DROP TABLE leave_applications; --',
  '1 UNION SELECT password_hash FROM users --',
  "%' --",
  "\\'; --",
  '") OR ("1"="1',
  '1e309',
  '-0',
  '0x10',
];

const PROTO_KEYS = ['__proto__', 'constructor', 'prototype'];

/** Texts an attacker would try: random, huge, SQL-ish, control characters, lookalike dates. */
const hostileText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(...SQLISH, ...PROTO_KEYS),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\u202e',
    '9999-99-99',
    '2025-02-30',
    '2025-1-1',
    '0000-00-00',
  ),
  fc.nat({ max: 70_000 }).map((length) => 'x'.repeat(length)),
);

/** Any JSON value, as text. */
const anyJson = fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value) ?? 'null');

const hostileValue: fc.Arbitrary<string> = fc.oneof(
  anyJson,
  hostileText.map((text) => JSON.stringify(text)),
  fc.constantFrom(
    '1.5',
    '-1',
    '0',
    '2147483648',
    '9007199254740993',
    '1e400',
    'true',
    'null',
    '[]',
    '{}',
    '{"$ne": ""}',
    '{"polluted": true}',
  ),
  fc.integer().map(String),
);

/**
 * A JSON object as text, so that keys such as "__proto__" and repeated keys
 * reach the parser as a client would send them.
 */
function objectText(keys: readonly string[]): fc.Arbitrary<string> {
  const key = fc.oneof(fc.constantFrom(...keys, ...PROTO_KEYS), fc.string({ maxLength: 12 }));
  return fc
    .array(fc.tuple(key, hostileValue), { maxLength: 8 })
    .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`);
}

/** A valid body with one field spoiled, extra keys, or a polluting prototype. */
function spoiled(valid: Record<string, unknown>): fc.Arbitrary<string> {
  const keys = Object.keys(valid);
  return fc.oneof(
    fc
      .tuple(fc.constantFrom(...keys), hostileValue)
      .map(([key, value]) =>
        JSON.stringify(valid).replace(/}$/, `,${JSON.stringify(key)}:${value}}`),
      ),
    fc.tuple(fc.constantFrom(...keys), hostileValue).map(([key, value]) => {
      const copy: Record<string, unknown> = { ...valid };
      delete copy[key];
      return JSON.stringify(copy).replace(
        /}$/,
        `${keys.length > 1 ? ',' : ''}${JSON.stringify(key)}:${value}}`,
      );
    }),
    fc
      .constantFrom(...PROTO_KEYS)
      .map((key) =>
        JSON.stringify(valid).replace(
          /^{/,
          key === 'constructor'
            ? '{"constructor":{"prototype":{"polluted":true}},'
            : `{${JSON.stringify(key)}:{"polluted":true},`,
        ),
      ),
  );
}

/** A body as a client could send it: JSON of any shape, spoiled valid JSON, or not JSON at all. */
function hostileBody(keys: readonly string[], valid: Record<string, unknown>) {
  return fc.oneof(
    { weight: 3, arbitrary: spoiled(valid).map((payload) => ({ payload, json: true })) },
    { weight: 3, arbitrary: objectText(keys).map((payload) => ({ payload, json: true })) },
    { weight: 2, arbitrary: anyJson.map((payload) => ({ payload, json: true })) },
    {
      weight: 1,
      arbitrary: fc.tuple(hostileText, fc.boolean()).map(([payload, json]) => ({ payload, json })),
    },
  );
}

/** A query string of hostile pairs, some under the names the service reads. */
function hostileQuery(names: readonly string[]): fc.Arbitrary<string> {
  const name = fc.oneof(fc.constantFrom(...names, ...PROTO_KEYS, 'employee_id[]'), fc.string());
  const raw = fc.constantFrom('%', '%zz', '%00', '&&', '==', '#', '%E0%A4%A', '+');
  return fc
    .array(
      fc.oneof(
        fc
          .tuple(name, hostileText)
          .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`),
        raw,
      ),
      { maxLength: 6 },
    )
    .map((pairs) => pairs.join('&'));
}

/** Dates in the right form, many of them impossible or far out, and some that are not dates. */
const dateText = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .date({ min: new Date('0001-01-01'), max: new Date('9999-12-31'), noInvalidDate: true })
      .map((date) => date.toISOString().slice(0, 10)),
  },
  fc.constantFrom('2025-02-30', '2024-02-29', '0000-00-00', '9999-99-99', '2025-13-01'),
  hostileText,
);
const someId = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 1, max: 25 }) },
  fc.constantFrom(2_147_483_647),
);
/** A seeded application and its applicant, as a status change or substitution names them. */
const seeded = fc.nat().map((index) => applications[index % applications.length]);
const statusText = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom('Approved', 'Declined', 'Cancelled', 'Deleted', 'Pending'),
  },
  fc.constantFrom('Substituted', 'approved', 'All'),
  hostileText,
);

/**
 * Bodies that pass the schema, so that the service's own rules must refuse
 * what is wrong; an application mostly names the caller, as the service requires.
 */
const wellFormed = {
  application: (who: User) =>
    fc
      .record({
        employee_id: fc.oneof(
          { weight: 3, arbitrary: fc.constant(EMPLOYEE_ID[who]) },
          fc.constantFrom(1, 5, 11),
          someId,
        ),
        from_date: dateText,
        from_session: fc.constantFrom(null, 'FN', 'AN'),
        to_date: dateText,
        to_session: fc.constantFrom(null, 'FN', 'AN'),
        days: fc.oneof(
          fc.constantFrom(0.5, 1, 2, 0, -1, 1e9),
          fc.double({ noNaN: true, noDefaultInfinity: true }),
        ),
        reason: fc.oneof(fc.string({ minLength: 1, maxLength: 1000 }), fc.constantFrom(...SQLISH)),
      })
      .map((body) => JSON.stringify(body)),
  statusChange: () =>
    fc
      .tuple(
        fc.option(seeded, { freq: 4 }),
        fc.record(
          {
            leave_id: someId,
            employee_id: someId,
            leave_type: fc.integer({ min: 1, max: 4 }),
            comment: fc.oneof(fc.string({ maxLength: 1000 }), fc.constantFrom(...SQLISH)),
            status: statusText,
          },
          { requiredKeys: ['leave_id', 'employee_id', 'status'] },
        ),
      )
      // Mostly a real application, so that the rules about who may change what get their say.
      .map(([real, body]) => JSON.stringify(real === null ? body : { ...body, ...real })),
  substitution: () =>
    fc
      .tuple(fc.option(seeded, { freq: 4 }), someId, someId)
      .map(([real, leave, substitute]) =>
        JSON.stringify({ leave_id: real?.leave_id ?? leave, substitute_employee_id: substitute }),
      ),
};

/** Queries the schema lets through, with ids and dates the caller may or may not own. */
const wellFormedQuery = {
  own: fc
    .tuple(
      fc.oneof(fc.constantFrom('1', '2', '3', '4', '11'), fc.nat().map(String)),
      fc.option(statusText),
    )
    .map(
      ([id, status]) =>
        `employee_id=${id}${status === null ? '' : `&status=${encodeURIComponent(status)}`}`,
    ),
  approver: fc
    .tuple(dateText, dateText, fc.option(statusText))
    .map(
      ([from, to, status]) =>
        `from_date=${encodeURIComponent(from)}&to_date=${encodeURIComponent(to)}` +
        (status === null ? '' : `&status=${encodeURIComponent(status)}`),
    ),
};

/** Who the request claims to come from. */
const caller = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom<User | null>(...USERS, null) },
  { weight: 1, arbitrary: hostileText.map((text) => ({ forged: text.slice(0, 8_000) })) },
);

function headersFor(who: User | null | { forged: string }, json: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  if (json) headers['content-type'] = 'application/json';
  if (who === null) return headers;
  // A header value cannot hold control characters; a client cannot send them either.
  headers['x-access-token'] =
    typeof who === 'string' ? (tokens.get(who) ?? '') : who.forged.replace(/[^\x20-\x7e]/g, '');
  return headers;
}

// ---------------------------------------------------------------------------------------------
// What must hold for every answer.

/** Everything the service would show of its data: every application, quota and employee. */
async function visibleState(): Promise<string> {
  const wide = '?from_date=1900-01-01&to_date=2999-12-31';
  const answers = await Promise.all([
    app.inject({
      method: 'GET',
      url: `/api/employee_leave/${wide}`,
      headers: { 'x-access-token': tokens.get('principal') ?? '' },
    }),
    app.inject({
      method: 'GET',
      url: `/api/employee_leave/${wide}`,
      headers: { 'x-access-token': tokens.get('admin') ?? '' },
    }),
    app.inject({
      method: 'GET',
      url: '/api/employees',
      headers: { 'x-access-token': tokens.get('principal') ?? '' },
    }),
  ]);
  for (const answer of answers) expect(answer.statusCode).toBe(200);
  return answers.map((answer) => answer.body).join('\n');
}

/** A V8 stack frame, or a path into the service's own files. */
const STACK_FRAME = /^\s*at .+(:\d+:\d+\)?|\(native\))$/m;
const SOURCE_PATH = /[\\/](?:node_modules|server|src|dist)[\\/]|file:\/\/|\.(?:ts|js|mjs):\d+/;

function expectSafeAnswer(response: LightMyRequestResponse): void {
  expect(response.statusCode, response.body).toBeLessThan(500);
  expect(response.body).not.toMatch(STACK_FRAME);
  expect(response.body).not.toMatch(SOURCE_PATH);
}

/**
 * Sends the request and checks the answer; a refusal must leave the data as
 * it was. An accepted request may change it: that becomes the state to keep.
 */
let known: string | undefined;
async function probe(request: InjectOptions): Promise<void> {
  known ??= await visibleState();
  const response = await app.inject(request);
  expectSafeAnswer(response);
  const after = await visibleState();
  if (response.statusCode !== 200) expect(after).toBe(known);
  known = after;
}

const assertProperty = (property: fc.IAsyncProperty<[unknown, ...unknown[]]>) =>
  fc.assert(property, { numRuns: RUNS });

// ---------------------------------------------------------------------------------------------

const validApplication = {
  employee_id: 4,
  from_date: today,
  from_session: null,
  to_date: today,
  to_session: null,
  days: 1,
  reason: 'Family matters',
};
const validStatusChange = { leave_id: 1, employee_id: 5, comment: 'ok', status: 'Declined' };
const validSubstitution = { leave_id: 4, substitute_employee_id: 6 };

// Hundreds of requests each, the sign-ins with a real password hash: room for a loaded machine.
describe(
  'hostile input at every operation: no 5xx, no stack trace, no change on a refusal',
  { timeout: 30_000 },
  () => {
    it('sign-in', () =>
      assertProperty(
        fc.asyncProperty(
          hostileBody(['username', 'password'], { username: 'teacher', password: 'wrong' }),
          async ({ payload, json }) => {
            const headers = json ? { 'content-type': 'application/json' } : {};
            await probe({ method: 'POST', url: '/api/login', payload, headers });
          },
        ),
      ));

    it.each([
      ['the own list', ['employee_id'], wellFormedQuery.own],
      ['the approver list', ['from_date', 'to_date', 'status'], wellFormedQuery.approver],
    ])('%s', (_name, names, wellFormedOne) =>
      assertProperty(
        fc.asyncProperty(
          fc.oneof(hostileQuery(names), wellFormedOne),
          caller,
          async (query, who) => {
            await probe({
              method: 'GET',
              url: `/api/employee_leave/?${query}`,
              headers: headersFor(who, false),
            });
          },
        ),
      ),
    );

    it.each<
      [
        string,
        'POST' | 'PATCH',
        string,
        Record<string, unknown>,
        (who: User) => fc.Arbitrary<string>,
      ]
    >([
      ['an application', 'POST', '/api/employee_leave/', validApplication, wellFormed.application],
      [
        'a status change',
        'PATCH',
        '/api/employee_leave/',
        validStatusChange,
        wellFormed.statusChange,
      ],
      ['a substitution', 'POST', '/api/substitution', validSubstitution, wellFormed.substitution],
    ])('%s', (_name, method, url, valid, wellFormedOne) =>
      assertProperty(
        fc.asyncProperty(
          fc.oneof(
            fc.tuple(hostileBody(Object.keys(valid), valid), caller),
            fc.constantFrom<User>(...USERS).chain((who) =>
              fc.tuple(
                wellFormedOne(who).map((payload) => ({ payload, json: true })),
                fc.constant(who),
              ),
            ),
          ),
          async ([body, who]) => {
            await probe({
              method,
              url,
              payload: body.payload,
              headers: headersFor(who, body.json),
            });
          },
        ),
      ),
    );

    it('the employees', () =>
      assertProperty(
        fc.asyncProperty(hostileQuery(['employee_id', 'role']), caller, async (query, who) => {
          await probe({
            method: 'GET',
            url: `/api/employees?${query}`,
            headers: headersFor(who, false),
          });
        }),
      ));

    it('left every prototype alone', () => {
      expect(Object.prototype).not.toHaveProperty('polluted');
      expect({}).not.toHaveProperty('polluted');
    });
  },
);
