import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { LeaveStore } from '../store/leaveStore';
import { LEAVE, PASSWORD, TIA, TEST_DATABASES, REFUSAL } from '../test/fixture';
import { applicationBody } from '../test/extraLeave';
import { testAppSlot } from '../test/eachTest';

const t = testAppSlot();

const json = { 'content-type': 'application/json' };
const apply = '/api/employee_leave/';
const validApplication = applicationBody('2025-03-20');
const text = (value: unknown) => JSON.stringify(value);

type Case = [string, number, InjectOptions];

const CASES: Case[] = [
  [
    'malformed JSON',
    400,
    { method: 'POST', url: apply, headers: json, payload: '{"employee_id": 4,' },
  ],
  ['an empty JSON body', 400, { method: 'POST', url: apply, headers: json, payload: '' }],
  ['JSON null', 400, { method: 'POST', url: apply, headers: json, payload: 'null' }],
  ['a JSON array', 400, { method: 'PATCH', url: apply, headers: json, payload: '[]' }],
  [
    'a text body',
    400,
    { method: 'POST', url: apply, headers: { 'content-type': 'text/plain' }, payload: 'hello' },
  ],
  [
    'a form body',
    415,
    {
      method: 'POST',
      url: apply,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'employee_id=4',
    },
  ],
  [
    'a body over 16 KiB',
    413,
    {
      method: 'POST',
      url: apply,
      headers: json,
      payload: text({ ...validApplication, reason: 'x'.repeat(17_000) }),
    },
  ],
  [
    'an unknown member',
    400,
    {
      method: 'POST',
      url: apply,
      headers: json,
      payload: text({ ...validApplication, leave_status: 'Approved' }),
    },
  ],
  [
    'a __proto__ member',
    400,
    {
      method: 'POST',
      url: apply,
      headers: json,
      payload: text(validApplication).replace('{', '{"__proto__":{"admin":true},'),
    },
  ],
  [
    'a constructor.prototype member',
    400,
    {
      method: 'POST',
      url: apply,
      headers: json,
      payload: text(validApplication).replace('{', '{"constructor":{"prototype":{"admin":true}},'),
    },
  ],
  [
    'an id as text',
    400,
    {
      method: 'POST',
      url: apply,
      headers: json,
      payload: text({ ...validApplication, employee_id: String(TIA) }),
    },
  ],
  [
    'days as text',
    400,
    {
      method: 'POST',
      url: apply,
      headers: json,
      payload: text({ ...validApplication, days: '1.0' }),
    },
  ],
  [
    'a reason that is a number',
    400,
    {
      method: 'POST',
      url: apply,
      headers: json,
      payload: text({ ...validApplication, reason: 42 }),
    },
  ],
  [
    'a reason that is an object',
    400,
    {
      method: 'POST',
      url: apply,
      headers: json,
      payload: text({ ...validApplication, reason: { $ne: '' } }),
    },
  ],
  [
    'an unknown session code',
    400,
    {
      method: 'POST',
      url: apply,
      headers: json,
      payload: text({ ...validApplication, from_session: 'XX', to_session: 'XX', days: 0.5 }),
    },
  ],
  [
    'a missing member',
    400,
    {
      method: 'POST',
      url: apply,
      headers: json,
      payload: text({ ...validApplication, reason: undefined }),
    },
  ],
  [
    'SQL in a date',
    400,
    {
      method: 'POST',
      url: apply,
      headers: json,
      payload: text({ ...validApplication, from_date: "2025-03-20' OR '1'='1" }),
    },
  ],
  [
    'a fractional leave id',
    400,
    {
      method: 'PATCH',
      url: apply,
      headers: json,
      payload: text({ leave_id: 1.5, employee_id: TIA, status: 'Deleted' }),
    },
  ],
  [
    'a negative leave id',
    400,
    {
      method: 'PATCH',
      url: apply,
      headers: json,
      payload: text({ leave_id: -1, employee_id: TIA, status: 'Deleted' }),
    },
  ],
  [
    'a huge leave id',
    400,
    {
      method: 'PATCH',
      url: apply,
      headers: json,
      payload: text({ leave_id: 1e20, employee_id: TIA, status: 'Deleted' }),
    },
  ],
  [
    'SQL in a leave id',
    400,
    {
      method: 'PATCH',
      url: apply,
      headers: json,
      payload: text({ leave_id: '1 OR 1=1', employee_id: TIA, status: 'Deleted' }),
    },
  ],
  [
    'SQL in a status',
    400,
    {
      method: 'PATCH',
      url: apply,
      headers: json,
      payload: text({ leave_id: LEAVE.tiaPending, employee_id: TIA, status: "Deleted' --" }),
    },
  ],
  [
    'SQL in a query',
    400,
    {
      method: 'GET',
      url: `${apply}?from_date=2025-03-01&to_date=2025-03-31&status=Pending'%20OR%201=1--`,
    },
  ],
  [
    'an unknown member in a substitution',
    400,
    {
      method: 'POST',
      url: '/api/substitution',
      headers: json,
      payload: text({ leave_id: LEAVE.tiaApproved, substitute_employee_id: 5, force: true }),
    },
  ],
  ['an unknown route', 404, { method: 'GET', url: '/api/employee_leave/all' }],
  ['an unknown method', 404, { method: 'DELETE', url: apply }],
];

describe.each(TEST_DATABASES)('%s', (database) => {
  // Every case here is refused, so one database serves them all and must end up untouched.
  t.wholeBlock(database);

  describe('hostile and malformed requests', () => {
    it.each(CASES)(
      'answers %s with %i and a JSON message, changing nothing',
      async (_case, status, request) => {
        const before = await t.snapshot();
        const response = await t.as('tia', request);
        expect(response.statusCode).toBe(status);
        expect(response.headers['content-type']).toMatch(/^application\/json/);
        const body: unknown = response.json();
        expect(body).toEqual(REFUSAL);
        expect(response.body).not.toMatch(/node_modules|\bat .*\.(ts|js):\d+/);
        expect(await t.snapshot()).toEqual(before);
      },
    );

    it.each([
      ['SQL as the user name', "' OR '1'='1' --", PASSWORD],
      ['SQL as the password', 'tia', "' OR '1'='1' --"],
      ['a user name of 10 000 characters', 'x'.repeat(10_000), PASSWORD],
    ])('refuses %s at sign-in', async (_case, username, password) => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { username, password },
      });
      expect([400, 401]).toContain(response.statusCode);
      expect(response.json()).toEqual(REFUSAL);
    });

    it('stores SQL in a reason as plain text and keeps every table', async () => {
      const reason = "'); DROP TABLE leave_applications; --";
      const response = await t.as('tia', {
        method: 'POST',
        url: apply,
        payload: { ...validApplication, from_date: '2025-04-01', to_date: '2025-04-01', reason },
      });
      expect(response.statusCode).toBe(200);
      const own = await t.as('tia', { method: 'GET', url: `${apply}?employee_id=${TIA}` });
      expect(
        own.json<{ data: { employee_leaves: { reason: string }[] } }>().data.employee_leaves[0]
          ?.reason,
      ).toBe(reason);
    });
  });

  describe('an unexpected failure', () => {
    it('answers 500 with a fixed message and no detail', async () => {
      const failing = new Proxy(t.store, {
        get(target, key, receiver) {
          if (key === 'listOwnLeaves') {
            return () => Promise.reject(new Error('disk I/O error at /var/lib/secret.db'));
          }
          return Reflect.get(target, key, receiver) as unknown;
        },
      }) satisfies LeaveStore;
      const app = await buildApp({ store: failing, now: t.clock.now });
      try {
        const token = await t.login('tia');
        const response = await app.inject({
          method: 'GET',
          url: `${apply}?employee_id=${TIA}`,
          headers: { 'x-access-token': token },
        });
        expect(response.statusCode).toBe(500);
        expect(response.json()).toEqual({ message: 'Something went wrong on the server' });
        expect(response.body).not.toContain('secret');
      } finally {
        await app.close();
      }
    });
  });
});
