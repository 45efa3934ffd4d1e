import { describe, expect, it } from 'vitest';
import {
  addCalendarDays,
  changeDateTimeFormat,
  convDateTimeToDateString,
  parseDisplayDate,
} from './dates';

// Expectations are local calendar days, so they hold in any time zone. They
// catch 24-hour-step arithmetic only where the zone changes its clocks in
// those weeks: run this file once with TZ=Europe/Berlin as well.

describe('convDateTimeToDateString', () => {
  it.each([
    [new Date(2021, 2, 14, 23, 59, 59), '14-03-2021'],
    [new Date(2021, 2, 14, 0, 0, 0), '14-03-2021'],
    [new Date(2021, 11, 31, 12), '31-12-2021'],
    [new Date(2024, 1, 29), '29-02-2024'],
    [parseDisplayDate('05-06-0099'), '05-06-0099'],
    [new Date(Number.NaN), null],
    [null, null],
    [undefined, null],
  ])('%s gives %s', (date, text) => {
    expect(convDateTimeToDateString(date)).toBe(text);
  });
});

describe('changeDateTimeFormat', () => {
  it.each([
    ['14-03-2021', '2021-03-14'],
    ['01-01-2022', '2022-01-01'],
    ['29-02-2024', '2024-02-29'],
    ['07-08-0999', '0999-08-07'],
    ['28-03-2021', '2021-03-28'],
    ['31-10-2021', '2021-10-31'],
    ['29-02-2021', null],
    ['31-02-2021', null],
    ['31-04-2021', null],
    ['00-01-2021', null],
    ['15-13-2021', null],
    ['1-3-2021', null],
    ['01-03-21', null],
    ['2021-03-01', null],
    ['01/03/2021', null],
    [' 01-03-2021', null],
    ['01-03-2021 ', null],
    ['01-03-2021\n', null],
    ['aa-bb-cccc', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (text, expected) => {
    expect(changeDateTimeFormat(text)).toBe(expected);
  });
});

describe('parseDisplayDate', () => {
  it.each([
    ['28-03-2021', 2021, 2, 28],
    ['31-10-2021', 2021, 9, 31],
    ['05-06-0099', 99, 5, 5],
  ])('reads %s as local midnight of that day', (text, year, month, day) => {
    const date = parseDisplayDate(text);
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual([year, month, day]);
    expect([date?.getHours(), date?.getMinutes()]).toEqual([0, 0]);
  });

  it('gives null for an impossible day', () => {
    expect(parseDisplayDate('31-02-2021')).toBeNull();
  });
});

describe('addCalendarDays across a daylight-saving change', () => {
  it.each([
    ['01-04-2021', -7, '25-03-2021'],
    ['25-03-2021', 7, '01-04-2021'],
    ['25-10-2021', 7, '01-11-2021'],
    ['01-11-2021', -7, '25-10-2021'],
    ['10-05-2021', -120, '10-01-2021'],
    ['01-03-2021', 240, '27-10-2021'],
  ])('%s %i days gives %s', (from, days, expected) => {
    const start = parseDisplayDate(from);
    expect(start).not.toBeNull();
    const moved = start && addCalendarDays(start, days);
    expect(convDateTimeToDateString(moved)).toBe(expected);
    expect(moved?.getHours()).toBe(0);
  });
});
