import { EVENT_TYPES, type EventType } from '../events/eventOutbox';
import type { LeaveStore } from '../store/leaveStore';
import { toDisplayDate } from '../leave/civilDate';
import { pushText } from './pushText';
import { isSignedDelivery } from './webhookCheck';

/** One notification as the dev host shows it on the recipient's phone. */
export interface DevPush {
  readonly event_id: string;
  readonly type: EventType;
  readonly recipient_id: number;
  readonly recipient_name: string;
  readonly text: string;
  /** ISO 8601, as the event says. */
  readonly occurred_at: string;
}

/** The members of an event body the pushes need, checked. */
interface _Event {
  readonly id: string;
  readonly type: EventType;
  readonly occurredAt: string;
  readonly leaveId: number;
  readonly applicantId: number;
  readonly recipients: readonly number[];
}

const _isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

function _event(text: string): _Event | undefined {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null) return undefined;
  const event = body as Record<string, unknown>;
  const { id, type, occurred_at: occurredAt, leave_id: leaveId, applicant_id: applicantId } = event;
  const recipients = event['recipients'];
  if (
    typeof id !== 'string' ||
    !EVENT_TYPES.some((known) => known === type) ||
    typeof occurredAt !== 'string' ||
    !_isId(leaveId) ||
    !_isId(applicantId) ||
    !Array.isArray(recipients) ||
    !recipients.every(_isId)
  ) {
    return undefined;
  }
  return { id, type: type as EventType, occurredAt, leaveId, applicantId, recipients };
}

/**
 * The dev host's stand-in for a host's server: it takes the service's webhook deliveries,
 * checks them as a host must, and keeps the phone notifications the host would push for them,
 * newest last. Development only: it answers without a session and keeps what it heard in memory.
 */
export class DevPushes {
  private readonly pushes: DevPush[] = [];
  private readonly seen = new Set<string>();

  constructor(
    private readonly store: LeaveStore,
    private readonly secret: string,
    private readonly now: () => number = Date.now,
    private readonly limit = 200,
  ) {}

  /**
   * Takes one delivery: `signed` false when its signature does not hold, so nothing is kept; a
   * repeated delivery of an event already kept is taken and changes nothing.
   */
  async receive(
    headers: Readonly<Record<string, unknown>>,
    body: string,
  ): Promise<'taken' | 'unsigned' | 'unreadable'> {
    if (!isSignedDelivery(this.secret, headers, body, this.now())) return 'unsigned';
    const event = _event(body);
    if (event === undefined) return 'unreadable';
    if (this.seen.has(event.id)) return 'taken';
    const leave = await this.store.findLeave(event.leaveId, event.applicantId);
    if (leave === undefined) return 'unreadable';
    for (const recipientId of event.recipients) {
      const recipient = await this.store.findEmployee(recipientId);
      this.pushes.push({
        event_id: event.id,
        type: event.type,
        recipient_id: recipientId,
        recipient_name: recipient?.name ?? `Employee ${recipientId}`,
        text: pushText({
          type: event.type,
          recipientId,
          applicantId: event.applicantId,
          applicantName: leave.employeeName,
          date: toDisplayDate(leave.fromDate),
        }),
        occurred_at: event.occurredAt,
      });
    }
    this.seen.add(event.id);
    this.pushes.splice(0, Math.max(0, this.pushes.length - this.limit));
    return 'taken';
  }

  list(): readonly DevPush[] {
    return this.pushes;
  }
}
