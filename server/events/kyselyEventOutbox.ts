/*
 * Keeps the outbox in the `outbox_events` table, where a row's state, lease and next attempt time
 * decide what may be sent. Claiming leases due rows under a fresh token and counts the attempt;
 * the outcome then either settles the row or clears the lease and sets a later time. Replays put
 * rows back to their start, and pruning deletes old ones. Rows are checked as they are turned into
 * events, so a damaged one throws instead of being passed on.
 */
import { randomUUID } from 'node:crypto';
import { sql, type Kysely, type Selectable } from 'kysely';
import { DataIntegrityError } from '../errors';
import {
  EVENT_TYPES,
  type ClaimedEvent,
  type DeliveryFigures,
  type EventOutbox,
  type EventRecord,
  type EventState,
  type EventType,
  type OutboxEvent,
} from './eventOutbox';
import type { SqlFlavour } from '../db/migrations';
import { deliveryFromStart } from './outboxWrites';
import type { Database, OutboxEventsTable } from '../db/schema';

// Kept short: a receiver's error page is not worth a row's worth of text.
const _ERROR_LENGTH = 500;

function _type(value: string): EventType {
  const type = EVENT_TYPES.find((known) => known === value);
  if (type === undefined) throw new DataIntegrityError(`unknown stored event type ${value}`);
  return type;
}

function _recipients(text: string): number[] {
  const value: unknown = JSON.parse(text);
  // `[3, 7]` and an empty list pass; `[3, "7"]` or an object throws here, and text that is not
  // JSON already throws in the parse above.
  if (!Array.isArray(value) || !value.every((id) => Number.isSafeInteger(id))) {
    throw new DataIntegrityError(`stored event recipients are not employee ids: ${text}`);
  }
  return value as number[];
}

function _event(row: Selectable<OutboxEventsTable>): OutboxEvent {
  return {
    id: row.id,
    seq: row.seq,
    type: _type(row.type),
    leaveId: row.leave_id,
    applicantId: row.applicant_id,
    actorId: row.actor_id,
    recipients: _recipients(row.recipients),
    substituteId: row.substitute_id,
    occurredAt: row.occurred_at,
  };
}

function _record(row: Selectable<OutboxEventsTable>): EventRecord {
  return {
    ..._event(row),
    state: row.state,
    attempts: row.attempts,
    nextAttemptAt: row.next_attempt_at,
    settledAt: row.settled_at,
    lastError: row.last_error,
  };
}

/** {@link EventOutbox} on Kysely, for SQLite and PostgreSQL. */
export class KyselyEventOutbox implements EventOutbox {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly flavour: SqlFlavour,
  ) {}

  /**
   * With `now` 1000 and a lease of 60000 a row is held until 61000, and a claim made at exactly
   * 61000 may take it over. If an applicant has events 4 and 7 pending, only 4 can be claimed, and
   * 7 waits even while 4 is leased or between retries; once 4 is delivered or failed, 7 is free.
   */
  async claim(now: number, leaseMs: number, limit: number): Promise<ClaimedEvent[]> {
    // One token serves the whole batch; a failed attempt is matched by event id and token
    // together.
    const token = randomUUID();
    let due = this.db
      .selectFrom('outbox_events as e')
      .select('e.seq')
      .where('e.state', '=', 'pending')
      .where('e.next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('e.claimed_until', 'is', null), eb('e.claimed_until', '<=', now)]))
      // Only an applicant's first undelivered event: the next waits until it is through.
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('outbox_events as earlier')
              .select('earlier.seq')
              .whereRef('earlier.applicant_id', '=', 'e.applicant_id')
              .where('earlier.state', '=', 'pending')
              .whereRef('earlier.seq', '<', 'e.seq'),
          ),
        ),
      )
      .orderBy('e.seq')
      .limit(limit);
    // Deliverers on other instances skip the rows this one is claiming instead of waiting for
    // them, and recheck a row that changed under them. SQLite runs one statement at a time.
    if (this.flavour === 'postgres') due = due.forUpdate().skipLocked();
    // Choosing and leasing happen in one statement, leaving no gap for another claim. The attempt
    // is counted here, before sending, so one cut off by a crash counts too.
    const rows = await this.db
      .updateTable('outbox_events')
      .set((eb) => ({
        claim_token: token,
        claimed_until: now + leaseMs,
        attempts: eb('attempts', '+', 1),
      }))
      .where('seq', 'in', due)
      .returningAll()
      .execute();
    // The database promises no order for returned rows, whatever the subquery sorted by.
    return rows
      .map((row) => ({ ..._event(row), attempts: row.attempts, claimToken: token }))
      .sort((a, b) => a.seq - b.seq);
  }

  /**
   * Requiring `pending` keeps the first settled time when two deliverers report the same event.
   * Clearing the token makes a late failure report from the other one match no row.
   */
  async delivered(event: ClaimedEvent, now: number): Promise<void> {
    // Delivered is delivered, even when the lease ran out and another deliverer has it too.
    await this.db
      .updateTable('outbox_events')
      .set({ state: 'delivered', settled_at: now, claim_token: null, claimed_until: null })
      .where('id', '=', event.id)
      .where('state', '=', 'pending')
      .execute();
  }

  async attemptFailed(
    event: ClaimedEvent,
    now: number,
    retryAt: number | undefined,
    error: string,
  ): Promise<void> {
    // A retry stays `pending` and so still holds back the applicant's later events; giving up sets
    // `failed` and lets them go. If another deliverer has claimed the event since, the token
    // differs and no row is updated, without an error.
    await this.db
      .updateTable('outbox_events')
      .set({
        ...(retryAt === undefined
          ? { state: 'failed' as const, settled_at: now }
          : { next_attempt_at: retryAt }),
        claim_token: null,
        claimed_until: null,
        last_error: error.slice(0, _ERROR_LENGTH),
      })
      .where('id', '=', event.id)
      .where('claim_token', '=', event.claimToken)
      .execute();
  }

  async list(states: readonly EventState[], limit: number): Promise<EventRecord[]> {
    // An empty list would produce `in ()`, which PostgreSQL rejects.
    if (states.length === 0) return [];
    const rows = await this.db
      .selectFrom('outbox_events')
      .selectAll()
      .where('state', 'in', [...states])
      .orderBy('seq')
      .limit(limit)
      .execute();
    return rows.map(_record);
  }

  async replay(id: string, now: number): Promise<boolean> {
    const result = await this._restart(now).where('id', '=', id).executeTakeFirst();
    // No row matches an unknown id or an event whose lease still runs, so both give false. Kysely
    // counts rows as a bigint.
    return result.numUpdatedRows > 0n;
  }

  async replayUndelivered(now: number): Promise<number> {
    const result = await this._restart(now).where('state', '<>', 'delivered').executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  async figures(): Promise<DeliveryFigures> {
    // A `case` without `else` gives null, which `count` and `min` skip, so one query yields all
    // the figures. Of three pending rows, one with a `last_error`, two count as pending and one as
    // retrying. The oldest time covers failed events as well as waiting ones.
    const row = await this.db
      .selectFrom('outbox_events')
      .select((eb) => [
        sql<number>`count(case when state = 'pending' and last_error is null then 1 end)`.as(
          'pending',
        ),
        sql<number>`count(case when state = 'pending' and last_error is not null then 1 end)`.as(
          'retrying',
        ),
        sql<number>`count(case when state = 'delivered' then 1 end)`.as('delivered'),
        sql<number>`count(case when state = 'failed' then 1 end)`.as('failed'),
        eb.fn
          .min(eb.case().when('state', '<>', 'delivered').then(eb.ref('occurred_at')).end())
          .as('oldest'),
      ])
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver hands back counts as strings, hence the conversions; null is kept apart
    // because `Number(null)` would be 0, a real time.
    return {
      pending: Number(row.pending),
      retrying: Number(row.retrying),
      delivered: Number(row.delivered),
      failed: Number(row.failed),
      oldestUndeliveredAt: row.oldest === null ? null : Number(row.oldest),
    };
  }

  /**
   * The limit itself is kept: with `settledBefore` 5000, a row settled at 4999 goes and one at
   * 5000 stays. Pending rows have their age taken from when they were written.
   */
  async prune(settledBefore: number, undeliveredToo: boolean): Promise<number> {
    const result = await this.db
      .deleteFrom('outbox_events')
      .where((eb) =>
        eb.or([
          eb.and([eb('state', '<>', 'pending'), eb('settled_at', '<', settledBefore)]),
          ...(undeliveredToo
            ? [eb.and([eb('state', '=', 'pending'), eb('occurred_at', '<', settledBefore)])]
            : []),
        ]),
      )
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  // An event in flight keeps its lease: restarting it would let a second deliverer send it
  // while the first still is.
  private _restart(now: number) {
    // Returns the query unexecuted, and the caller must narrow it: run as it stands, it would
    // restart every event without a running lease, delivered ones included.
    return this.db
      .updateTable('outbox_events')
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
      .set(deliveryFromStart(now));
  }
}
