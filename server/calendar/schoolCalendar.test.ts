import { describe, expect, it } from 'vitest';
import type { IsoDate } from '../leave/civilDate';
import type { DaySession } from '../leave/leaveStatus';
import {
  nonWorkingDays,
  weekdayOf,
  workingHalfDays,
  type CalendarDay,
  type SchoolCalendar,
} from './schoolCalendar';

const d = (text: string) => text as IsoDate;

function calendar(weeklyOff: number[], days: [string, string, CalendarDay['kind']][]) {
  const dated = days.map(([date, name, kind]): CalendarDay => ({ date: d(date), name, kind }));
  return {
    weeklyOff: new Set(weeklyOff),
    days: new Map(dated.map((day) => [day.date, day])),
  } satisfies SchoolCalendar;
}

// Sundays off; Christmas on a Friday, Boxing Day on a Saturday that is a working day, New Year on
// a Friday, and a holiday on a Sunday.
const school = calendar(
  [0],
  [
    ['2026-12-25', 'Christmas', 'holiday'],
    ['2026-12-26', 'Open day', 'working'],
    ['2027-01-01', 'New Year', 'holiday'],
    ['2027-01-03', 'Founders day', 'holiday'],
  ],
);
const weekends = calendar([0, 6], [['2026-12-19', 'Make-up day', 'working']]);

describe('weekdayOf', () => {
  it.each([
    ['1970-01-04', 0],
    ['2026-12-25', 5],
    ['2024-02-29', 4],
    ['1900-03-01', 4],
  ])('%s is weekday %i', (date, weekday) => {
    expect(weekdayOf(d(date))).toBe(weekday);
  });
});

describe('workingHalfDays', () => {
  it.each<[string, SchoolCalendar, string, string, DaySession | null, number]>([
    ['Friday to Monday over a weekend', weekends, '2026-12-11', '2026-12-14', null, 4],
    ['a week with a holiday', school, '2026-12-21', '2026-12-25', null, 8],
    ['across the year end', school, '2026-12-24', '2027-01-04', null, 16],
    ['a holiday on a weekly day off, once', school, '2027-01-02', '2027-01-03', null, 2],
    ['a working Saturday among weekends', weekends, '2026-12-18', '2026-12-21', null, 6],
    ['only days off', weekends, '2026-12-12', '2026-12-13', null, 0],
    ['a half day on a working day', school, '2026-12-26', '2026-12-26', 'FN', 1],
    ['a half day on a Sunday', school, '2026-12-27', '2026-12-27', 'AN', 0],
    ['a half day on a holiday', school, '2026-12-25', '2026-12-25', 'FN', 0],
  ])('%s', (_case, cal, from, to, session, halfDays) => {
    expect(workingHalfDays(cal, d(from), d(to), session)).toBe(halfDays);
  });
});

describe('nonWorkingDays', () => {
  it('names each day off once, a holiday by its name, in date order', () => {
    expect(nonWorkingDays(school, d('2026-12-25'), d('2027-01-03'))).toEqual([
      { date: '2026-12-25', name: 'Christmas', kind: 'holiday' },
      { date: '2026-12-27', name: 'Sunday', kind: 'weekly' },
      { date: '2027-01-01', name: 'New Year', kind: 'holiday' },
      { date: '2027-01-03', name: 'Founders day', kind: 'holiday' },
    ]);
  });
});
