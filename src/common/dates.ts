/**
 * Moves a date by whole calendar days, keeping its wall-clock time, so a
 * daylight-saving change inside the span cannot shift the day as 24-hour
 * steps would.
 */
export function addCalendarDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

const _DISPLAY_DATE = /^(\d{2})-(\d{2})-(\d{4})$/;

// The local day, month and year of `date`, padded as the two formats below write them. Written
// here, as the day arithmetic above, rather than with date-fns: the first screen loaded its
// formatter and `addDays` as chunks of their own, 1.8 kB gzip for these few lines.
function _dayParts(date: Date): { dd: string; mm: string; yyyy: string } {
  return {
    dd: String(date.getDate()).padStart(2, '0'),
    mm: String(date.getMonth() + 1).padStart(2, '0'),
    yyyy: String(date.getFullYear()).padStart(4, '0'),
  };
}

/** The local calendar day of `date` as "dd-MM-yyyy"; null for a missing or invalid date. */
export function convDateTimeToDateString(date: Date | null | undefined): string | null {
  if (!date || Number.isNaN(date.getTime())) return null;
  const { dd, mm, yyyy } = _dayParts(date);
  return `${dd}-${mm}-${yyyy}`;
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
  if (!date) return null;
  const { dd, mm, yyyy } = _dayParts(date);
  return `${yyyy}-${mm}-${dd}`;
}
