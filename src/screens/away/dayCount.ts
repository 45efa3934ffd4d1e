import { AwayAnswerError } from './AwayAnswerError';

/** A count of days written as decimal text ("7.0", "0.5"), as a number. */
export function readDayCount(value: unknown, field: string): number {
  const days = typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(days)) throw new AwayAnswerError(`${field} is not a day count`);
  return days;
}

/** "7", "6.5": whole days without a fraction. */
export function formatDays(days: number): string {
  return Number.isInteger(days) ? String(days) : days.toFixed(1);
}
