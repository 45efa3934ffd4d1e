import { describe, expect, it } from 'vitest';
import {
  addDays,
  daysBetween,
  localIsoDate,
  parseIsoDate,
  toDisplayDate,
  type IsoDate,
} from './civilDate';

const d = (text: string): IsoDate => {
  const date = parseIsoDate(text);
  if (date === undefined) throw new Error(`not a date: ${text}`);
  return date;
};

describe('parseIsoDate', () => {
  it.each(['2024-02-29', '2025-12-31', '0099-01-01', '2025-01-01'])('accepts %s', (text) => {
    expect(parseIsoDate(text)).toBe(text);
  });

  it.each([
    '2025-02-29',
    '2025-04-31',
    '2025-13-01',
    '2025-00-10',
    '2025-3-1',
    '01-03-2025',
    '2025-03-01T00:00',
    ' 2025-03-01',
    '',
  ])('refuses %j', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });
});

describe('day arithmetic', () => {
  it.each([
    ['2025-03-01', '2025-03-01', 0],
    ['2025-02-28', '2025-03-01', 1],
    ['2024-02-28', '2024-03-01', 2],
    ['2024-12-31', '2025-01-01', 1],
    // Daylight-saving changes in Europe and America fall between these.
    ['2025-03-29', '2025-03-31', 2],
    ['2025-10-25', '2025-10-27', 2],
    ['2025-03-10', '2025-03-01', -9],
  ])('counts %s to %s as %i days', (from, to, days) => {
    expect(daysBetween(d(from), d(to))).toBe(days);
    expect(addDays(d(from), days)).toBe(to);
  });

  it('takes the local calendar day of an instant', () => {
    expect(localIsoDate(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
    expect(localIsoDate(new Date(2025, 0, 6, 0, 0))).toBe('2025-01-06');
  });

  it.each([
    ['2025-03-07', '07-03-2025'],
    ['0099-12-31', '31-12-0099'],
    // Not a stored form, but written the same way.
    ['2025-3-7', '7-3-2025'],
    ['20250307', '--20250307'],
  ])('writes %s in display form as %s', (date, text) => {
    expect(toDisplayDate(date)).toBe(text);
  });
});
