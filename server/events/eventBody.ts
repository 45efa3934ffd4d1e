import type { OutboxEvent } from './eventOutbox';

/** An event as the receiver gets it: the JSON body of a delivery. */
export interface EventBody {
  readonly id: string;
  readonly type: OutboxEvent['type'];
  /** Grows with each event; a receiver may use it to order an applicant's events. */
  readonly sequence: number;
  /** ISO 8601, UTC. */
  readonly occurred_at: string;
  readonly leave_id: number;
  readonly applicant_id: number;
  readonly actor_id: number;
  readonly recipients: readonly number[];
  readonly substitute_id: number | null;
}

/** The body of an event's deliveries; every attempt sends the same. */
export function eventBody(event: OutboxEvent): EventBody {
  return {
    id: event.id,
    type: event.type,
    sequence: event.seq,
    occurred_at: new Date(event.occurredAt).toISOString(),
    leave_id: event.leaveId,
    applicant_id: event.applicantId,
    actor_id: event.actorId,
    recipients: event.recipients,
    substitute_id: event.substituteId,
  };
}
