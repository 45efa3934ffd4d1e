import { InvalidArgumentError } from 'commander';
import { parseIsoDate, type IsoDate } from '../leave/civilDate';

/** Commander's parser for a whole number from `min` to `max`. */
export function wholeNumberArgument(min: number, max: number): (text: string) => number {
  return (text) => {
    const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
    if (!Number.isSafeInteger(value) || value < min || value > max) {
      throw new InvalidArgumentError(`expected a whole number from ${min} to ${max}.`);
    }
    return value;
  };
}

/** Commander's parser for a calendar day written yyyy-MM-dd. */
export function dateArgument(text: string): IsoDate {
  const date = parseIsoDate(text);
  if (date === undefined) throw new InvalidArgumentError('expected a day as yyyy-MM-dd.');
  return date;
}
