import type { TestDays } from './testDays';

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
