import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { LEAVE, TEST_DATABASES, TIA } from '../test/fixture';
import { schoolDatabaseEachTest } from '../test/eachTest';

describe.each(TEST_DATABASES)('%s: a migration over data stored before it', (kind) => {
  const database = schoolDatabaseEachTest(kind);

  it('blots out the webhook credentials that failed deliveries once stored', async () => {
    // As the database stood before the migration: the rows are written, then it runs on opening.
    await sql`delete from kysely_migration where name = ${'0013_outbox_errors_without_credentials'}`.execute(
      database.direct,
    );
    const errors = [
      'Request cannot be constructed from a URL that includes credentials: ' +
        'https://leave:s3cret%40x@push.example.org/events',
      'connect ECONNREFUSED for http://leave@127.0.0.1:9/leave-events',
      'the receiver answered 503',
      null,
    ];
    await database.direct
      .insertInto('outbox_events')
      .values(
        errors.map((error, index) => ({
          id: `event-${index}`,
          type: 'leave.applied',
          leave_id: LEAVE.tiaPending,
          applicant_id: TIA,
          actor_id: TIA,
          recipients: '[]',
          occurred_at: 0,
          state: 'pending',
          attempts: error === null ? 0 : 1,
          next_attempt_at: 0,
          last_error: error,
        })),
      )
      .execute();
    await (await database.open()).close();
    const stored = await database.direct
      .selectFrom('outbox_events')
      .select('last_error')
      .orderBy('seq')
      .execute();
    expect(stored.map((row) => row.last_error)).toEqual([
      'Request cannot be constructed from a URL that includes credentials: ' +
        'https://***@push.example.org/events',
      'connect ECONNREFUSED for http://***@127.0.0.1:9/leave-events',
      'the receiver answered 503',
      null,
    ]);
  });
});
