/**
 * Calendar dates without a time of day, kept as "yyyy-MM-dd" texts. Day arithmetic runs on day
 * numbers of the proleptic Gregorian calendar, so no time zone or daylight-saving change can move a
 * day.
 */

const _ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const _MS_PER_DAY = 86_400_000;

/** A calendar date as "yyyy-MM-dd". */
export type IsoDate = string & { readonly __isoDate: unique symbol };

/** Reads "yyyy-MM-dd" and returns it when it names a real calendar day, otherwise `undefined`. */
export function parseIsoDate(text: string): IsoDate | undefined {
  const match = _ISO_DATE.exec(text);
  if (match === null) return undefined;
  const [, y, m, d] = match;
  const year = Number(y);
  const month = Number(m);
  const day = Number(d);
  const probe = _utcMidnight(year, month, day);
  const real =
    probe.getUTCFullYear() === year &&
    probe.getUTCMonth() === month - 1 &&
    probe.getUTCDate() === day;
  return real ? (text as IsoDate) : undefined;
}

// Date.UTC maps the years 0 to 99 onto 1900 to 1999; setUTCFullYear does not.
function _utcMidnight(year: number, month: number, day: number): Date {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  return probe;
}

function _dayNumber(date: IsoDate): number {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  return Math.round(_utcMidnight(year, month, day).getTime() / _MS_PER_DAY);
}

function _fromDayNumber(dayNumber: number): IsoDate {
  const probe = new Date(dayNumber * _MS_PER_DAY);
  const year = String(probe.getUTCFullYear()).padStart(4, '0');
  const month = String(probe.getUTCMonth() + 1).padStart(2, '0');
  const day = String(probe.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}` as IsoDate;
}

/** Days from `from` to `to`: 0 for the same day, negative when `to` comes first. */
export function daysBetween(from: IsoDate, to: IsoDate): number {
  return _dayNumber(to) - _dayNumber(from);
}

/** The date `days` calendar days after `date` (before it when negative). */
export function addDays(date: IsoDate, days: number): IsoDate {
  return _fromDayNumber(_dayNumber(date) + days);
}

/** The local calendar day of an instant, as the server's clock sees it. */
export function localIsoDate(instant: Date): IsoDate {
  const year = String(instant.getFullYear()).padStart(4, '0');
  const month = String(instant.getMonth() + 1).padStart(2, '0');
  const day = String(instant.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}` as IsoDate;
}

/** The calendar year of a date. */
export function yearOf(date: IsoDate): number {
  return Number(date.slice(0, 4));
}

/** "yyyy-MM-dd" written as "dd-MM-yyyy", the form the module shows. */
export function toDisplayDate(date: string): string {
  // Every record has three of these; slicing costs a fraction of splitting into an array.
  if (date.length === 10 && date[4] === '-' && date[7] === '-') {
    return `${date.slice(8)}-${date.slice(5, 7)}-${date.slice(0, 4)}`;
  }
  const [year, month, day] = date.split('-');
  return `${day ?? ''}-${month ?? ''}-${year ?? ''}`;
}
