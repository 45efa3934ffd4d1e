import type { NewApplication } from './applicationStore';
import { RequestRefusedError } from '../errors';
import type { ApplicationBody } from './schemas';
import { daysBetween, parseIsoDate, type IsoDate } from '../leave/civilDate';
import { requireDatesInWindow } from '../leave/dateWindow';
import { daysToHalfDays } from '../leave/halfDays';
import type { SchoolCalendar } from '../calendar/schoolCalendar';
import { workingDaysRequired } from './workingDaysRequired';
import { requireCleanText } from '../leave/text';

function _date(text: string, field: string): IsoDate {
  const date = parseIsoDate(text);
  if (date === undefined) throw new RequestRefusedError(400, `${field} is not a real date`);
  return date;
}

/**
 * Checks an application against the rules a form alone cannot enforce and returns what to store.
 * The day count must be the one the dates give, so a client cannot book three days as one; under
 * the school's calendar, which `calendarOf` reads for the dates once they are known to lie in the
 * window, the working days they give.
 */
export async function checkApplication(
  body: ApplicationBody,
  callerId: number,
  today: IsoDate,
  calendarOf: (from: IsoDate, to: IsoDate) => Promise<SchoolCalendar | undefined>,
): Promise<NewApplication> {
  if (body.employee_id !== callerId) {
    throw new RequestRefusedError(403, 'You can apply for your own leave only');
  }
  const from = _date(body.from_date, 'from_date');
  const to = _date(body.to_date, 'to_date');
  const span = daysBetween(from, to);
  if (span < 0) throw new RequestRefusedError(400, 'From date is after To date');
  requireDatesInWindow(from, to, today);
  if (body.from_session !== body.to_session) {
    throw new RequestRefusedError(400, 'from_session and to_session must be the same');
  }
  if (body.from_session !== null && span !== 0) {
    throw new RequestRefusedError(400, 'A half day must start and end on the same date');
  }
  const calendar = await calendarOf(from, to);
  const expected =
    calendar === undefined
      ? body.from_session === null
        ? span + 1
        : 0.5
      : workingDaysRequired(calendar, from, to, body.from_session, body.days);
  if (body.days !== expected) {
    throw new RequestRefusedError(400, `days must be ${expected.toFixed(1)} for these dates`);
  }
  requireCleanText(body.reason, 'reason', 'multiline');
  if (body.reason.trim() === '') throw new RequestRefusedError(400, 'reason is empty');
  return {
    employeeId: callerId,
    fromDate: from,
    fromSession: body.from_session,
    toDate: to,
    toSession: body.to_session,
    halfDays: daysToHalfDays(expected),
    reason: body.reason,
    appliedOn: today,
  };
}
