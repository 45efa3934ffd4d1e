import type { EventType } from '../events/eventOutbox';

/** What one event's push says on one recipient's phone. */
export interface PushSubject {
  readonly type: EventType;
  readonly recipientId: number;
  readonly applicantId: number;
  readonly applicantName: string;
  /** The leave's first day, dd-MM-yyyy. */
  readonly date: string;
}

const _DECISIONS: Partial<Record<EventType, string>> = {
  'leave.approved': 'approved',
  'leave.declined': 'declined',
  'leave.cancelled': 'cancelled',
};

/** The text of the notification a host would push for an event, as its recipient reads it. */
export function pushText(subject: PushSubject): string {
  const { type, applicantName, date } = subject;
  const decision = _DECISIONS[type];
  if (decision !== undefined) return `Your leave ${date} was ${decision}`;
  switch (type) {
    case 'leave.applied':
      return `${applicantName} applied for leave ${date}`;
    case 'leave.deleted':
      return `${applicantName} withdrew the leave ${date}`;
    default:
      return subject.recipientId === subject.applicantId
        ? `A substitute covers your classes on your leave ${date}`
        : `You cover ${applicantName}'s classes from ${date}`;
  }
}
