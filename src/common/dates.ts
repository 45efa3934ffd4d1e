import { addDays, lightFormat } from 'date-fns';

/**
 * Moves a date by whole calendar days, keeping its wall-clock time, so a
 * daylight-saving change inside the span cannot shift the day as 24-hour
 * steps would.
 */
export function addCalendarDays(date: Date, days: number): Date {
  return addDays(date, days);
}

const _DISPLAY_DATE = /^(\d{2})-(\d{2})-(\d{4})$/;

/** The local calendar day of `date` as "dd-MM-yyyy"; null for a missing or invalid date. */
export function convDateTimeToDateString(date: Date | null | undefined): string | null {
  if (!date || Number.isNaN(date.getTime())) return null;
  return lightFormat(date, 'dd-MM-yyyy');
}

/**
 * Reads "dd-MM-yyyy" strictly: two-digit day and month, four-digit year, and
 * a day that exists in that month ("31-02-2021" and "1-3-2021" are not dates).
 * @returns local midnight of that day, or null
 */
export function parseDisplayDate(text: string | null | undefined): Date | null {
  const match = _DISPLAY_DATE.exec(text ?? '');
  if (!match) return null;
  const [, dd = '', mm = '', yyyy = ''] = match;
  const day = Number(dd);
  const month = Number(mm) - 1;
  const year = Number(yyyy);
  // setFullYear, because the Date constructor maps years below 100 to 19xx.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  const exists = date.getFullYear() === year && date.getMonth() === month && date.getDate() === day;
  return exists ? date : null;
}

/** "dd-MM-yyyy" to the backend's "yyyy-MM-dd"; null when the text is not such a date. */
export function changeDateTimeFormat(text: string | null | undefined): string | null {
  const date = parseDisplayDate(text);
  return date && lightFormat(date, 'yyyy-MM-dd');
}
