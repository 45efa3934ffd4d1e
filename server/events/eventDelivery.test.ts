import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { EventOutbox } from './eventOutbox';
import type { LeaveStore } from '../store/leaveStore';
import { HOD, PRINCIPAL, TEST_DATABASES, TIA, TOM, testSchool } from '../test/fixture';
import { oneDayApplication, applicationBody } from '../test/extraLeave';
import { startLiveService } from '../test/liveService';
import { startTcpGate } from '../test/tcpGate';
import { createTestDatabase, type TestDatabase } from '../test/testDatabases';
import { startWebhookReceiver, type ReceivedDelivery } from '../test/webhookReceiver';
import { EventDelivery, type DeliveryOptions } from './eventDelivery';

const SECRET = 'test-secret-that-is-long-enough-0123456789';
const _ROOT = join(import.meta.dirname, '..', '..');

async function apply(store: LeaveStore, employeeId: number, day: string): Promise<number> {
  const result = await store.insertApplication(oneDayApplication(employeeId, day));
  if (!result.inserted) throw new Error(`the application of ${employeeId} on ${day} overlaps`);
  return result.id;
}

/** Interleaved changes of two applicants; the event types each applicant's receiver must see. */
async function changes(store: LeaveStore): Promise<Record<number, string[]>> {
  const a = await apply(store, TIA, '2025-04-01');
  const b = await apply(store, TOM, '2025-04-02');
  const c = await apply(store, TIA, '2025-04-03');
  await store.changeStatus({
    to: 'Approved',
    leaveId: a,
    leaveTypeId: 1,
    processedBy: PRINCIPAL,
    comment: undefined,
  });
  await store.changeStatus({ to: 'Declined', leaveId: b, processedBy: PRINCIPAL, comment: 'No' });
  await store.changeStatus({ to: 'Deleted', leaveId: c });
  await store.arrangeSubstitute(a, HOD, PRINCIPAL);
  return {
    [TIA]: [
      'leave.applied',
      'leave.applied',
      'leave.approved',
      'leave.deleted',
      'leave.substituted',
    ],
    [TOM]: ['leave.applied', 'leave.declined'],
  };
}

/** The types each applicant's deliveries carried, in the order they arrived, first copies only. */
function byApplicant(received: readonly ReceivedDelivery[]): Record<number, string[]> {
  const seen = new Set<unknown>();
  const result: Record<number, string[]> = {};
  for (const { body } of received) {
    if (seen.has(body.id)) continue;
    seen.add(body.id);
    const applicant = body.applicant_id as number;
    (result[applicant] ??= []).push(body.type as string);
  }
  return result;
}

describe.each(TEST_DATABASES)('%s: delivering events to the host', (kind) => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function setUp() {
    const database: TestDatabase = await createTestDatabase(kind, await testSchool());
    cleanups.push(() => database.drop());
    const store = await database.open();
    cleanups.push(() => store.close());
    const receiver = await startWebhookReceiver(SECRET);
    cleanups.push(() => receiver.close());
    // Ahead of the events the test writes next, which carry the real time.
    const clock = { at: Date.now() + 60_000 };
    const deliverer = (options: Partial<DeliveryOptions> = {}, on = store) =>
      new EventDelivery(on.outbox(), {
        url: receiver.url,
        secret: SECRET,
        now: () => clock.at,
        ...options,
      });
    return { database, store, receiver, clock, deliverer };
  }

  it('posts each event once, signed over the body and the time, keyed by its id', async () => {
    const { store, receiver, clock, deliverer } = await setUp();
    const expected = await changes(store);
    expect(await deliverer().deliverDue()).toBe(7);

    expect(receiver.received).toHaveLength(7);
    for (const delivery of receiver.received) {
      expect(delivery.signed).toBe(true);
      expect(delivery.idempotencyKey).toBe(delivery.body.id);
      expect(delivery.timestamp).toBe(Math.floor(clock.at / 1000));
    }
    expect(byApplicant(receiver.received)).toEqual(expected);
    expect(receiver.received.at(-1)?.body).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown,
      type: 'leave.substituted',
      sequence: 7,
      occurred_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) as unknown,
      leave_id: expect.any(Number) as unknown,
      applicant_id: TIA,
      actor_id: PRINCIPAL,
      recipients: [TIA, HOD],
      substitute_id: HOD,
    });
    expect(await store.outbox().figures()).toEqual({
      pending: 0,
      retrying: 0,
      delivered: 7,
      failed: 0,
      oldestUndeliveredAt: null,
    });
  });

  it('loses nothing while the receiver is down for an hour, and keeps each applicant in order', async () => {
    const { store, receiver, clock, deliverer } = await setUp();
    const gate = await startTcpGate('127.0.0.1', receiver.port);
    cleanups.push(() => gate.close());
    await gate.shut();
    const expected = await changes(store);
    const delivery = deliverer({ url: `http://127.0.0.1:${gate.port}/leave-events` });

    await delivery.deliverDue();
    // Only each applicant's first event is tried; the rest wait behind it.
    const waiting = await store.outbox().list(['pending'], 10);
    expect(waiting.map((event) => event.attempts)).toEqual([1, 1, 0, 0, 0, 0, 0]);

    for (let minute = 0; minute < 65; minute += 1) {
      clock.at += 60_000;
      await delivery.deliverDue();
    }
    const [head] = await store.outbox().list(['pending'], 1);
    // Backed off, up to the cap of 5 minutes between attempts, and not given up on.
    expect(head?.attempts).toBeGreaterThan(10);
    expect(head?.attempts).toBeLessThan(25);
    expect(head?.lastError).toMatch(/ECONNREFUSED/);
    expect(receiver.received).toEqual([]);

    await gate.open();
    clock.at += 300_000;
    expect(await delivery.deliverDue()).toBe(7);
    const ids = receiver.received.map((delivery) => delivery.body.id);
    expect(new Set(ids).size).toBe(7);
    expect(byApplicant(receiver.received)).toEqual(expected);
    expect(await store.outbox().list(['pending', 'failed'], 10)).toEqual([]);
  });

  it('doubles the wait after each failed answer up to the cap, then gives up and goes on', async () => {
    const { store, receiver, clock, deliverer } = await setUp();
    receiver.answer = 503;
    const first = await apply(store, TIA, '2025-04-01');
    await apply(store, TIA, '2025-04-02');
    const delivery = deliverer({ firstRetryMs: 1000, longestRetryMs: 8000, maxAttempts: 6 });
    const waits: number[] = [];
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      await delivery.deliverDue();
      const [head] = await store.outbox().list(['pending'], 1);
      if (head?.leaveId !== first) break;
      waits.push(head.nextAttemptAt - clock.at);
      clock.at = head.nextAttemptAt;
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000]);
    const [failed] = await store.outbox().list(['failed'], 10);
    expect(failed).toMatchObject({ leaveId: first, attempts: 6 });
    expect(failed?.lastError).toBe('the receiver answered 503');
    // A redirect is not followed and counts as a failure too.
    receiver.answer = 302;
    await delivery.deliverDue();
    expect(receiver.received.at(-1)?.body.leave_id).not.toBe(first);
    receiver.answer = 200;
    clock.at += 1000;
    expect(await delivery.deliverDue()).toBe(1);
  });

  it('sends a user name and password in the URL as Basic auth, and never stores or logs them', async () => {
    const { store, receiver, clock, deliverer } = await setUp();
    const warnings: string[] = [];
    const withCredentials = (port: number) =>
      `http://host%20user:s3cr%40t-pw@127.0.0.1:${port}/leave-events`;
    await apply(store, TIA, '2025-04-01');
    expect(await deliverer({ url: withCredentials(receiver.port) }).deliverDue()).toBe(1);
    expect(receiver.received[0]?.authorization).toBe(
      `Basic ${Buffer.from('host user:s3cr@t-pw').toString('base64')}`,
    );

    const gate = await startTcpGate('127.0.0.1', receiver.port);
    cleanups.push(() => gate.close());
    await gate.shut();
    await apply(store, TIA, '2025-04-02');
    const failing = deliverer({
      url: withCredentials(gate.port),
      maxAttempts: 1,
      log: { warn: (message) => warnings.push(message) },
    });
    clock.at += 1000;
    await failing.deliverDue();
    const [failed] = await store.outbox().list(['failed'], 10);
    expect(failed?.lastError).toMatch(/ECONNREFUSED/);
    expect(warnings).toHaveLength(1);
    for (const text of [failed?.lastError ?? '', ...warnings]) {
      expect(text).not.toMatch(/s3cr|host user|host%20user/);
    }
  });

  it('warns of every failed attempt and of the give-up, with the reason and no secret', async () => {
    const { store, receiver, deliverer, clock } = await setUp();
    receiver.answer = 503;
    await apply(store, TIA, '2025-04-01');
    const warnings: string[] = [];
    const delivery = deliverer({ maxAttempts: 3, log: { warn: (line) => warnings.push(line) } });
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await delivery.deliverDue();
      clock.at += 10_000;
    }
    const [failed] = await store.outbox().list(['failed'], 1);
    const id = failed?.id ?? '';
    expect(warnings).toEqual([
      `Delivery of event ${id} failed (attempt 1): the receiver answered 503; trying again in 1 s`,
      `Delivery of event ${id} failed (attempt 2): the receiver answered 503; trying again in 2 s`,
      `Gave up on event ${id} after 3 attempts (the receiver answered 503); ` +
        'the admin command events replay sends it again',
    ]);
    expect(warnings.join('\n')).not.toContain(SECRET);
  });

  it('says once that delivery paused while the database fails, and once that it resumed', async () => {
    const { store, receiver, clock } = await setUp();
    await apply(store, TIA, '2025-04-01');
    const outbox = store.outbox();
    let down = true;
    let claims = 0;
    // The outbox as it is, but for a database that refuses every claim while it is down.
    const failing = Object.assign(Object.create(outbox) as EventOutbox, {
      claim: async (...args: Parameters<EventOutbox['claim']>) => {
        claims += 1;
        if (down) throw new Error('the database is not available');
        return outbox.claim(...args);
      },
    });
    const warnings: string[] = [];
    const delivery = new EventDelivery(failing, {
      url: receiver.url,
      secret: SECRET,
      now: () => clock.at,
      pollMs: 1,
      log: { warn: (line) => warnings.push(line) },
    });
    delivery.start();
    try {
      await expect.poll(() => claims, { timeout: 5000 }).toBeGreaterThan(20);
      clock.at += 90_000;
      down = false;
      await receiver.arrived(1);
    } finally {
      await delivery.stop();
    }
    expect(warnings).toEqual([
      'Event delivery paused: the database is not available',
      'Event delivery resumed after 90 s paused',
    ]);
  });

  it('delivers again, under the same id, an event whose deliverer was killed mid-delivery', async () => {
    const { database, store, receiver, clock, deliverer } = await setUp();
    receiver.answer = 'hold';
    await apply(store, TIA, '2025-04-01');
    const leaseMs = 120_000;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(_ROOT, 'server', 'test', 'deliveryInstance.ts')],
      {
        cwd: _ROOT,
        env: {
          ...process.env,
          ...database.env,
          NODE_ENV: 'test',
          WEBHOOK_URL: receiver.url,
          WEBHOOK_SECRET: SECRET,
          LEASE_MS: String(leaseMs),
        },
        stdio: 'ignore',
      },
    );
    cleanups.push(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      return Promise.resolve();
    });
    await receiver.arrived(1);
    const exited = once(child, 'exit');
    child.kill('SIGKILL');
    await exited;
    receiver.answer = 200;

    // Until the dead deliverer's lease ends, nobody else sends the event.
    const delivery = deliverer();
    expect(await delivery.deliverDue()).toBe(0);
    clock.at = Date.now() + leaseMs + 1;
    expect(await delivery.deliverDue()).toBe(1);
    const [firstTry, secondTry] = receiver.received;
    expect(receiver.received).toHaveLength(2);
    expect(secondTry?.body).toEqual(firstTry?.body);
    expect(secondTry?.idempotencyKey).toBe(firstTry?.idempotencyKey);
    expect(await store.outbox().list(['delivered'], 10)).toMatchObject([{ attempts: 2 }]);
  }, 30_000);

  it('gives each event to one of two instances at a time, in order per applicant', async () => {
    const { database, store, receiver } = await setUp();
    const other = await database.open();
    cleanups.push(() => other.close());
    const expected: Record<number, string[]> = {};
    for (const applicant of [TIA, TOM, HOD]) {
      for (const day of ['2025-04-01', '2025-04-02', '2025-04-03', '2025-04-04']) {
        const id = await apply(store, applicant, day);
        await store.changeStatus({ to: 'Deleted', leaveId: id });
      }
      expected[applicant] = Array.from({ length: 4 }, () => [
        'leave.applied',
        'leave.deleted',
      ]).flat();
    }
    const slow = await startWebhookReceiver(SECRET, 5);
    cleanups.push(() => slow.close());
    const instances = [store, other].map(
      (on) =>
        new EventDelivery(on.outbox(), { url: slow.url, secret: SECRET, pollMs: 2, batchSize: 2 }),
    );
    for (const instance of instances) instance.start();
    await slow.arrived(24);
    await Promise.all(instances.map((instance) => instance.stop()));

    const ids = slow.received.map((delivery) => delivery.body.id);
    expect(ids).toHaveLength(24);
    expect(new Set(ids).size).toBe(24);
    expect(slow.mostAtOnce()).toBe(1);
    expect(byApplicant(slow.received)).toEqual(expected);
    expect(receiver.received).toEqual([]);
  });

  it('never makes a request wait for the receiver, and counts the deliveries for monitoring', async () => {
    const receiver = await startWebhookReceiver(SECRET);
    cleanups.push(() => receiver.close());
    receiver.answer = 'hold';
    const s = await startLiveService(kind, 1, {
      eventDelivery: { url: receiver.url, secret: SECRET, pollMs: 5 },
    });
    cleanups.push(() => s.close());
    const token = await s.tokenOf(0, 'tia');
    const applied = await s.send(0, 'POST', '/api/employee_leave/', {
      token,
      body: applicationBody('2025-04-14'),
    });
    expect(applied.status).toBe(200);
    await receiver.arrived(1);
    expect(receiver.received[0]?.body).toMatchObject({ type: 'leave.applied', actor_id: TIA });
    const figures = await s.send(0, 'GET', '/api/health/delivery');
    expect(figures).toMatchObject({
      status: 200,
      // The one event is in flight, held by the receiver.
      body: { delivery: 'on', pending: 1, retrying: 0, delivered: 0, failed: 0 },
    });
  });
});
