import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { signWebhook, WEBHOOK_HEADERS } from '../events/webhookSignature';
import { createTestDatabase, type TestDatabase } from '../test/testDatabases';
import type { LeaveStore } from '../store/leaveStore';
import { freePort } from '../test/freePort';
import { LEAVE, PASSWORD, TEST_DATABASES, TIA, TODAY, testSchool } from '../test/fixture';
import { applicationBody } from '../test/extraLeave';

const SECRET = 'a dev secret that is long enough';

interface _Push {
  recipient_name: string;
  text: string;
}

describe.each(TEST_DATABASES)('%s', (kind) => {
  let database: TestDatabase;
  let store: LeaveStore;
  let app: FastifyInstance;
  let origin: string;

  beforeEach(async () => {
    database = await createTestDatabase(kind, await testSchool());
    store = await database.open();
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    app = await buildApp({
      store,
      // The test school's day for the applications; deliveries are signed on the real clock.
      now: () => TODAY,
      eventDelivery: { url: `${origin}/host/events`, secret: SECRET, pollMs: 20 },
      devPushes: { secret: SECRET },
    });
    await app.listen({ port, host: '127.0.0.1' });
  });
  afterEach(async () => {
    await app.close();
    await store.close();
    await database.drop();
  });

  async function as(user: string) {
    const login = await fetch(`${origin}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: user, password: PASSWORD }),
    });
    const { data } = (await login.json()) as { data: { user: { token: string } } };
    return (method: string, path: string, body?: unknown) =>
      fetch(`${origin}/api/${path}`, {
        method,
        headers: { 'content-type': 'application/json', 'x-access-token': data.user.token },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
  }

  const pushes = async () =>
    ((await (await fetch(`${origin}/host/pushes`)).json()) as { pushes: _Push[] }).pushes.map(
      (push) => `${push.recipient_name}: ${push.text}`,
    );

  function post(body: string, headers: Record<string, string>) {
    return fetch(`${origin}/host/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });
  }

  it('shows each delivered event as the push to each of its recipients', async () => {
    const tia = await as('tia');
    const applied = await tia(
      'POST',
      'employee_leave/',
      applicationBody('2025-03-24', { reason: 'Dentist' }),
    );
    expect(applied.status).toBe(200);
    const principal = await as('principal');
    const approved = await principal('PATCH', 'employee_leave/', {
      leave_id: LEAVE.tiaPending,
      employee_id: TIA,
      leave_type: 1,
      status: 'Approved',
    });
    expect(approved.status).toBe(200);
    await expect
      .poll(pushes, { timeout: 5000 })
      .toEqual([
        'Pat Principal: Tia Teacher applied for leave 24-03-2025',
        'Hal Head: Tia Teacher applied for leave 24-03-2025',
        'Tia Teacher: Your leave 12-03-2025 was approved',
      ]);
  });

  it.each([
    ['no signature', () => ({})],
    [
      'another secret',
      (body: string, now: number) => signed(body, now, 'another secret, long too'),
    ],
    ['a timestamp ten minutes old', (body: string, now: number) => signed(body, now - 600)],
  ])('refuses a delivery with %s and keeps nothing', async (_name, headersOf) => {
    const body = JSON.stringify({
      id: 'forged',
      type: 'leave.approved',
      occurred_at: new Date().toISOString(),
      leave_id: LEAVE.tiaPending,
      applicant_id: TIA,
      recipients: [TIA],
    });
    const response = await post(body, headersOf(body, Math.floor(Date.now() / 1000)));
    expect(response.status).toBe(401);
    expect(await pushes()).toEqual([]);
  });

  it('takes a repeated delivery once', async () => {
    const body = JSON.stringify({
      id: 'again',
      type: 'leave.declined',
      occurred_at: new Date().toISOString(),
      leave_id: LEAVE.tiaPending,
      applicant_id: TIA,
      recipients: [TIA],
    });
    const now = Math.floor(Date.now() / 1000);
    for (let attempt = 0; attempt < 2; attempt += 1) {
      expect((await post(body, signed(body, now))).status).toBe(204);
    }
    expect(await pushes()).toEqual(['Tia Teacher: Your leave 12-03-2025 was declined']);
  });
});

function signed(body: string, timestamp: number, secret = SECRET): Record<string, string> {
  return {
    [WEBHOOK_HEADERS.timestamp]: String(timestamp),
    [WEBHOOK_HEADERS.signature]: signWebhook(secret, timestamp, body),
  };
}

describe('without the dev host', () => {
  it('serves neither the receiver nor the pushes', async () => {
    const database = await createTestDatabase('sqlite', await testSchool());
    const store = await database.open();
    const app = await buildApp({ store, serveDevHost: false, devPushes: { secret: SECRET } });
    try {
      for (const [method, url] of [
        ['POST', '/host/events'],
        ['GET', '/host/pushes'],
      ] as const) {
        expect(
          (await app.inject({ method, url, payload: method === 'POST' ? {} : undefined }))
            .statusCode,
        ).toBe(404);
      }
    } finally {
      await app.close();
      await store.close();
      await database.drop();
    }
  });
});
