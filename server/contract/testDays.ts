import { addDays, localIsoDate, parseIsoDate, type IsoDate } from '../leave/civilDate';
import { memberOf } from './jsonMember';
import type { CheckSession } from './session';

/** The days the writing checks apply for, each yyyy-MM-dd. */
export interface TestDays {
  /** The application that is applied for twice and then deleted. */
  readonly day: string;
  /** With an approver: the one approved and then cancelled, and the one declined. */
  readonly approverDays: readonly [string, string];
}

// Far enough ahead to meet none of a test account's real leave, near enough for any backend's
// window of dates.
const _DAYS_AHEAD = 200;
// How far past the first candidate the calendar is read: more than any school's run of days off.
const _DAYS_SEARCHED = 62;
const _SATURDAY = 6;
const _SUNDAY = 0;

function _weekday(date: IsoDate): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

/**
 * Where the search for test days starts: `day` when given, else the Monday on or after 200 days
 * from today, so that which days are chosen does not hang on today's weekday.
 */
export function firstCandidate(today: Date, day?: string): IsoDate {
  if (day !== undefined) {
    const given = parseIsoDate(day);
    if (given === undefined) throw new RangeError(`not a day that exists, yyyy-MM-dd: ${day}`);
    return given;
  }
  const ahead = addDays(localIsoDate(today), _DAYS_AHEAD);
  return addDays(ahead, (8 - _weekday(ahead)) % 7);
}

/**
 * The first three working days from `from` on: days not in `daysOff`, the backend's own calendar;
 * without one (`undefined`), Monday to Friday, which a backend with rules of its own takes too.
 */
export function pickTestDays(from: IsoDate, daysOff: ReadonlySet<string> | undefined): TestDays {
  const open = (date: IsoDate) =>
    daysOff === undefined
      ? _weekday(date) !== _SATURDAY && _weekday(date) !== _SUNDAY
      : !daysOff.has(date);
  const found: IsoDate[] = [];
  for (let offset = 0; offset < _DAYS_SEARCHED && found.length < 3; offset += 1) {
    const date = addDays(from, offset);
    if (open(date)) found.push(date);
  }
  // A calendar closed for two months is no school's: the days then follow one another.
  const [day = from, approve = addDays(day, 1), decline = addDays(approve, 1)] = found;
  return { day, approverDays: [approve, decline] };
}

/** The backend's days off from `from` on; undefined when it has no calendar or gives none. */
async function _daysOff(session: CheckSession, from: IsoDate): Promise<Set<string> | undefined> {
  const to = addDays(from, _DAYS_SEARCHED);
  const exchange = await session.send({
    method: 'GET',
    path: `calendar?from_date=${from}&to_date=${to}`,
  });
  const days = memberOf(memberOf(exchange.body, 'data'), 'non_working_days');
  if (exchange.status !== 200 || !Array.isArray(days)) return undefined;
  return new Set(
    (days as unknown[])
      .map((entry) => memberOf(entry, 'date'))
      .filter((date): date is string => typeof date === 'string'),
  );
}

/**
 * Three working days for the writing checks, as the backend's calendar counts them: a backend
 * refuses an application that holds no working day.
 */
export async function chooseTestDays(
  session: CheckSession,
  today: Date,
  day?: string,
): Promise<TestDays> {
  const from = firstCandidate(today, day);
  return pickTestDays(from, await _daysOff(session, from));
}
