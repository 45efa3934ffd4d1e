/**
 * Leave is counted in half days, so day counts are stored as whole numbers of half days and
 * no sum of them can drift the way binary fractions do.
 */

/** A count of half days written as the decimal text the module reads: 6 → "3.0", 1 → "0.5". */
export function halfDaysToText(halfDays: number): string {
  return (halfDays / 2).toFixed(1);
}

/** Whole days to half days. */
export function daysToHalfDays(days: number): number {
  return Math.round(days * 2);
}
