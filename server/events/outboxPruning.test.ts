import { describe, expect, it } from 'vitest';
import { TEST_DATABASES, TIA, TOM, HOD } from '../test/fixture';
import { oneDayApplication } from '../test/extraLeave';
import { schoolStoreEachTest } from '../test/eachTest';
import { startOutboxPruning } from './outboxPruning';

const _DAY = 24 * 60 * 60 * 1000;

describe.each(TEST_DATABASES)('%s: pruning old events', (kind) => {
  const { database, store } = schoolStoreEachTest(kind);

  /** A delivered, a failed and a waiting event, all written and settled at `at`. */
  async function threeEvents(at: number): Promise<void> {
    for (const employeeId of [TIA, TOM, HOD]) {
      await store.insertApplication(oneDayApplication(employeeId, '2025-04-01'));
    }
    await database.direct
      .updateTable('outbox_events')
      .set({ occurred_at: at, next_attempt_at: at })
      .execute();
    const [delivered, failed] = await store.outbox().claim(at, 1000, 2);
    if (delivered === undefined || failed === undefined) throw new Error('nothing claimed');
    await store.outbox().delivered(delivered, at);
    await store.outbox().attemptFailed(failed, at, undefined, 'the receiver answered 410');
  }

  const states = async () =>
    (await store.outbox().list(['pending', 'delivered', 'failed'], 10)).map((event) => event.state);

  it.each([
    [
      'keeps everything younger than the retention',
      6 * _DAY,
      true,
      ['delivered', 'failed', 'pending'],
    ],
    ['removes what was delivered or given up on before it', 8 * _DAY, false, ['pending']],
    ['removes waiting events too when nobody delivers', 8 * _DAY, true, []],
  ])('%s', async (_case, age, undeliveredToo, left) => {
    const now = Date.now();
    await threeEvents(now - age);
    expect(await store.outbox().prune(now - 7 * _DAY, undeliveredToo)).toBe(3 - left.length);
    expect(await states()).toEqual(left);
  });

  it('prunes as soon as it starts', async () => {
    const now = Date.now();
    await threeEvents(now - 8 * _DAY);
    const stop = startOutboxPruning(store.outbox(), {
      retentionMs: 7 * _DAY,
      undeliveredToo: false,
      now: () => now,
    });
    stop();
    await expect.poll(states).toEqual(['pending']);
  });
});
