import { addDays, lightFormat, parse } from 'date-fns';

/** The days the writing checks apply for, each yyyy-MM-dd. */
export interface TestDays {
  /** The application that is applied for twice and then deleted. */
  readonly day: string;
  /** With an approver: the one approved and then cancelled, and the one declined. */
  readonly approverDays: readonly [string, string];
}

const _FORMAT = 'yyyy-MM-dd';

/** `day`, or 200 days after today, and the two days after it. */
export function testDays(today: Date, day?: string): TestDays {
  const first = day === undefined ? addDays(today, 200) : parse(day, _FORMAT, today);
  return {
    day: lightFormat(first, _FORMAT),
    approverDays: [
      lightFormat(addDays(first, 1), _FORMAT),
      lightFormat(addDays(first, 2), _FORMAT),
    ],
  };
}

/** Who the writing checks act as. */
export interface WritePlanOptions {
  readonly username: string;
  readonly approver?: string;
  readonly days: TestDays;
}

/**
 * What a run with --write leaves behind, told before it starts: the contract lets an application
 * end only as Deleted, Declined or Cancelled, never be removed.
 */
export function writePlan(options: WritePlanOptions): string {
  const { username, approver, days } = options;
  const lines = [
    'With --write the check changes data at the backend, and leaves behind:',
    `  - a Deleted application of ${username} for ${days.day} (applied for, then deleted)`,
  ];
  if (approver !== undefined) {
    lines.push(
      `  - a Cancelled application of ${username} for ${days.approverDays[0]} ` +
        `(approved by ${approver} with a leave type, then cancelled: the quota is given back)`,
      `  - a Declined application of ${username} for ${days.approverDays[1]} ` +
        `(declined by ${approver})`,
    );
  }
  lines.push(
    '  - whatever the backend sends on each of these changes, such as events or mails that ' +
      'notify the test accounts and their approvers',
    `Use test accounts only: ${username} must have no leave on ` +
      `${approver === undefined ? days.day : `${days.day} to ${days.approverDays[1]}`}.`,
  );
  return lines.join('\n');
}
