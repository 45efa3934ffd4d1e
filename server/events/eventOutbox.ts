// Events for the host's server: this outbox (kyselyEventOutbox.ts on Kysely, outboxWrites.ts for
// the writes that record them), their delivery (eventDelivery.ts, webhookSignature.ts,
// webhookTarget.ts), their pruning, GET /health/delivery (eventDeliveryHealth.ts with schemas.ts)
// and the `events` admin commands in cli/.
/** What an event says happened to an application. */
export const EVENT_TYPES = [
  'leave.applied',
  'leave.approved',
  'leave.declined',
  'leave.cancelled',
  'leave.deleted',
  'leave.substituted',
] as const;

export type EventType = (typeof EVENT_TYPES)[number];

/** Where an event is on its way to the receiver. */
export type EventState = 'pending' | 'delivered' | 'failed';

/** One event as the outbox keeps it. Times are epoch milliseconds. */
export interface OutboxEvent {
  /** Unique; the receiver's idempotency key. */
  readonly id: string;
  /** Grows with each event written; an applicant's events are written in this order. */
  readonly seq: number;
  readonly type: EventType;
  readonly leaveId: number;
  readonly applicantId: number;
  /** The employee whose request made the change. */
  readonly actorId: number;
  /** The employees who should hear of it. */
  readonly recipients: readonly number[];
  /** The substitute, for `leave.substituted`; null otherwise. */
  readonly substituteId: number | null;
  readonly occurredAt: number;
}

/** An event with its delivery so far, for the admin command line. */
export interface EventRecord extends OutboxEvent {
  readonly state: EventState;
  /** Deliveries tried, the one in flight included. */
  readonly attempts: number;
  readonly nextAttemptAt: number;
  /** When it was delivered or given up on. */
  readonly settledAt: number | null;
  readonly lastError: string | null;
}

/** An event one deliverer holds the lease of. */
export interface ClaimedEvent extends OutboxEvent {
  /** Deliveries tried, this one included. */
  readonly attempts: number;
  /** Names this claim, so that a deliverer whose lease ran out changes nothing. */
  readonly claimToken: string;
}

/** How delivery stands, for monitoring. */
export interface DeliveryFigures {
  /** Not yet failed: waiting for their first attempt, or in it. */
  readonly pending: number;
  /** Tried and failed at least once, still being retried. */
  readonly retrying: number;
  readonly delivered: number;
  /** Given up on; `events replay` sends them again. */
  readonly failed: number;
  /** When the oldest event not yet delivered was written; null when there is none. */
  readonly oldestUndeliveredAt: number | null;
}

/**
 * The events the leave operations write, and their delivery. Several deliverers may share one
 * database: a claim gives each event to one of them at a time, for a lease, and only the first
 * undelivered event of an applicant can be claimed, so an applicant's events go out in order.
 */
export interface EventOutbox {
  /** Claims up to `limit` events due by `now` for `leaseMs`, oldest first. */
  claim(now: number, leaseMs: number, limit: number): Promise<ClaimedEvent[]>;
  /** The receiver took the event. */
  delivered(event: ClaimedEvent, now: number): Promise<void>;
  /**
   * The attempt failed with `error`: try again at `retryAt`, or give up when it is undefined.
   * Nothing changes when the claim has passed to another deliverer.
   */
  attemptFailed(
    event: ClaimedEvent,
    now: number,
    retryAt: number | undefined,
    error: string,
  ): Promise<void>;
  /** Events in `states`, oldest first, at most `limit`. */
  list(states: readonly EventState[], limit: number): Promise<EventRecord[]>;
  /** Sends one event again from its first attempt, whatever its state; false when unknown. */
  replay(id: string, now: number): Promise<boolean>;
  /** Sends every event that is not delivered again from its first attempt; how many. */
  replayUndelivered(now: number): Promise<number>;
  figures(): Promise<DeliveryFigures>;
  /**
   * Deletes the events delivered or given up on before `settledBefore`, and with
   * `undeliveredToo` also those written before it that are still waiting; how many.
   */
  prune(settledBefore: number, undeliveredToo: boolean): Promise<number>;
}
