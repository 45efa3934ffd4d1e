import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { EventType } from './eventOutbox';
import type { SqlFlavour } from '../db/migrations';
import type { Database } from '../db/schema';

/** A change to write an event for, inside the change's own transaction. */
export interface ChangeEvent {
  readonly type: EventType;
  readonly leaveId: number;
  readonly applicantId: number;
  readonly actorId: number;
  readonly substituteId?: number;
}

async function _approversOf(trx: Transaction<Database>, applicantId: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('leave_authorities')
    .select('holder_id')
    .where('employee_id', '=', applicantId)
    .where('kind', '=', 'approve')
    .orderBy('holder_id')
    .execute();
  return rows.map((row) => row.holder_id);
}

// A new or withdrawn application is news for those who would decide it; a decision and a
// substitute are news for the applicant, and a substitute for the substitute too.
async function _recipients(trx: Transaction<Database>, change: ChangeEvent): Promise<number[]> {
  switch (change.type) {
    case 'leave.applied':
    case 'leave.deleted':
      return _approversOf(trx, change.applicantId);
    case 'leave.substituted':
      return change.substituteId === undefined
        ? [change.applicantId]
        : [change.applicantId, change.substituteId];
    case 'leave.approved':
    case 'leave.declined':
    case 'leave.cancelled':
      return [change.applicantId];
  }
}

/** An event's delivery as it begins: waiting, due at `now`, unclaimed and never tried. */
export function deliveryFromStart(now: number) {
  return {
    state: 'pending',
    attempts: 0,
    next_attempt_at: now,
    claim_token: null,
    claimed_until: null,
    settled_at: null,
    last_error: null,
  } as const;
}

/**
 * Writes the event of `change` in the transaction that makes the change, so the two commit or
 * roll back together. On PostgreSQL the applicant's row is locked first: two changes of one
 * applicant's different applications would otherwise take sequence numbers in one order and
 * commit in the other, and a deliverer could send the later event before the earlier one is
 * visible. The lock leaves the row's key alone, so a decision elsewhere that names this employee
 * (its foreign key checked under a key-share lock) does not wait for it. SQLite has one writer at
 * a time anyway, and there writing the row (even unchanged) makes it check every table that
 * refers to employees: 65 ms a change at 100 000 applications.
 */
export async function recordChangeEvent(
  trx: Transaction<Database>,
  flavour: SqlFlavour,
  change: ChangeEvent,
  now: number,
): Promise<void> {
  if (flavour === 'postgres') {
    await trx
      .selectFrom('employees')
      .select('id')
      .where('id', '=', change.applicantId)
      .forNoKeyUpdate()
      .execute();
  }
  await trx
    .insertInto('outbox_events')
    .values({
      id: randomUUID(),
      type: change.type,
      leave_id: change.leaveId,
      applicant_id: change.applicantId,
      actor_id: change.actorId,
      recipients: JSON.stringify(await _recipients(trx, change)),
      substitute_id: change.substituteId ?? null,
      occurred_at: now,
      ...deliveryFromStart(now),
    })
    .execute();
}
