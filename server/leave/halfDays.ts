/**
 * Leave is counted in half days, so day counts are stored as whole numbers of half days and
 * no sum of them can drift the way binary fractions do.
 */

// Every record writes a few of these, nearly always of a small count; toFixed is slow enough to
// show in a list's cost.
const _TEXTS: readonly string[] = Array.from({ length: 2 * 400 }, (_, halfDays) =>
  (halfDays / 2).toFixed(1),
);

/** A count of half days written as the decimal text the module reads: 6 → "3.0", 1 → "0.5". */
export function halfDaysToText(halfDays: number): string {
  return _TEXTS[halfDays] ?? (halfDays / 2).toFixed(1);
}

/** Whole days to half days. */
export function daysToHalfDays(days: number): number {
  return Math.round(days * 2);
}
