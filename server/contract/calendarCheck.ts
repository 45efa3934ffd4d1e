import { Value } from 'typebox/value';
import { nonWorkingDaySchema } from '../calendar/schemas';
import { failed, passed, type CheckResult } from './checkResult';
import { memberOf } from './jsonMember';
import type { CheckSession } from './session';

export const CALENDAR = 'school calendar (optional)';

/**
 * The optional calendar: a 404 is a school without one, and the module then counts calendar
 * days; an answer must be the days off the module can read, or it counts calendar days too.
 */
export async function checkCalendar(session: CheckSession, year: number): Promise<CheckResult> {
  const exchange = await session.send({
    method: 'GET',
    path: `calendar?from_date=${year}-01-01&to_date=${year}-12-31`,
  });
  if (exchange.status === 404) {
    return passed(CALENDAR, '404: no calendar; leave is counted in calendar days');
  }
  const days = memberOf(memberOf(exchange.body, 'data'), 'non_working_days');
  if (exchange.status !== 200 || !Array.isArray(days)) {
    return failed(
      CALENDAR,
      'GET calendar gave neither 404 nor a list at data.non_working_days',
      exchange,
      'the module counts calendar days, as without a calendar',
    );
  }
  const wrong = (days as unknown[]).find((day) => !Value.Check(nonWorkingDaySchema, day));
  if (wrong !== undefined) {
    return failed(
      CALENDAR,
      `an entry is not {date: yyyy-MM-dd, name: text, kind: holiday or weekly}: ${JSON.stringify(wrong)}`,
      exchange,
      'the module counts calendar days, as without a calendar',
    );
  }
  return passed(CALENDAR, `${days.length} days off in ${year}`);
}
