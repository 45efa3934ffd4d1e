import { describe, expect, it } from 'vitest';
import type { ClaimedEvent } from '../eventOutbox';
import { admin } from '../../test/adminRun';
import { HOD, TEST_DATABASES, TIA, TOM } from '../../test/fixture';
import { oneDayApplication } from '../../test/extraLeave';
import { schoolStoreEachTest } from '../../test/eachTest';

describe.each(TEST_DATABASES)('%s: admin events', (kind) => {
  const { database, store } = schoolStoreEachTest(kind);

  /** Tia's event failed, Tom's retrying, Hal's delivered, Tia's second waiting behind hers. */
  async function outboxOfEveryState(): Promise<{
    failed: string;
    retrying: string;
    delivered: string;
    pending: string;
  }> {
    for (const [employeeId, day] of [
      [TIA, '2025-04-01'],
      [TOM, '2025-04-01'],
      [HOD, '2025-04-01'],
      [TIA, '2025-04-08'],
    ] as const) {
      await store.insertApplication(oneDayApplication(employeeId, day));
    }
    const now = Date.now();
    const claimed = await store.outbox().claim(now, 1000, 10);
    const of = (applicant: number) =>
      claimed.find((event) => event.applicantId === applicant) as ClaimedEvent;
    await store.outbox().attemptFailed(of(TIA), now, undefined, 'the receiver answered 410');
    await store.outbox().attemptFailed(of(TOM), now, now + 1000, 'fetch failed: ECONNREFUSED');
    await store.outbox().delivered(of(HOD), now);
    const [, , , waiting] = await store.outbox().list(['pending', 'delivered', 'failed'], 10);
    return {
      failed: of(TIA).id,
      retrying: of(TOM).id,
      delivered: of(HOD).id,
      pending: waiting?.id ?? '',
    };
  }

  it('lists what is not delivered, oldest first, and only the failed with --failed', async () => {
    const ids = await outboxOfEveryState();
    const listed = await admin(database.env, ['events', 'list']);
    expect(listed.code).toBe(0);
    const lines = listed.stdout.trimEnd().split('\n');
    expect(lines[0]).toMatch(
      /^ID\s+STATE\s+TYPE\s+LEAVE\s+APPLICANT\s+ATTEMPTS\s+WRITTEN\s+LAST ERROR$/,
    );
    expect(lines.slice(1).map((line) => line.split(/\s+/).slice(0, 2))).toEqual([
      [ids.failed, 'failed'],
      [ids.retrying, 'retrying'],
      [ids.pending, 'pending'],
    ]);
    expect(lines[1]).toContain('the receiver answered 410');

    const failed = await admin(database.env, ['events', 'list', '--failed']);
    expect(
      failed.stdout
        .trimEnd()
        .split('\n')
        .slice(1)
        .map((line) => line.split(/\s+/)[0]),
    ).toEqual([ids.failed]);
  });

  it('replays every undelivered event, or one event whatever its state', async () => {
    const ids = await outboxOfEveryState();
    const now = new Date(Date.now() + 5000);
    expect(await admin(database.env, ['events', 'replay', '--all'], '', now)).toMatchObject({
      code: 0,
      stdout: 'replaying 3 events\n',
    });
    const restarted = await store.outbox().list(['pending'], 10);
    expect(restarted.map((event) => [event.id, event.attempts, event.lastError])).toEqual([
      [ids.failed, 0, null],
      [ids.retrying, 0, null],
      [ids.pending, 0, null],
    ]);
    expect(restarted.every((event) => event.nextAttemptAt === now.getTime())).toBe(true);

    expect(await admin(database.env, ['events', 'replay', ids.delivered], '', now)).toMatchObject({
      code: 0,
      stdout: `replaying event ${ids.delivered}\n`,
    });
    expect(await store.outbox().list(['delivered'], 10)).toEqual([]);
  });

  it('leaves an event being sent right now to its attempt', async () => {
    const ids = await outboxOfEveryState();
    // Tom's retry is due; a deliverer takes it for a minute.
    const [inFlight] = await store.outbox().claim(Date.now() + 2000, 60_000, 1);
    expect(inFlight?.id).toBe(ids.retrying);
    const now = new Date(Date.now() + 3000);
    const one = await admin(database.env, ['events', 'replay', ids.retrying], '', now);
    expect(one).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('being sent') as unknown,
    });
    const all = await admin(database.env, ['events', 'replay', '--all'], '', now);
    expect(all.stdout).toBe('replaying 2 events\n');
  });

  it.each([
    [['events', 'replay'], 2, 'name one event, or give --all (not both)'],
    [['events', 'replay', 'x', '--all'], 2, 'name one event, or give --all (not both)'],
    [['events', 'replay', 'no-such-event'], 1, 'no event no-such-event'],
  ])('refuses %j', async (argv, code, message) => {
    const run = await admin(database.env, argv);
    expect(run.code).toBe(code);
    expect(run.stderr).toContain(message);
  });
});
