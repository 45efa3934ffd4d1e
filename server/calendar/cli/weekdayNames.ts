import { InvalidArgumentError } from 'commander';
import { WEEKDAY_NAMES } from '../schoolCalendar';

/** Commander's parser for an English day name, full or its first three letters, in any case. */
export function weekdayArgument(text: string, previous: number[] = []): number[] {
  const lower = text.toLowerCase();
  const weekday = WEEKDAY_NAMES.findIndex(
    (name) => name.toLowerCase() === lower || name.slice(0, 3).toLowerCase() === lower,
  );
  if (weekday < 0) {
    throw new InvalidArgumentError('expected a day such as Sunday, sun or SAT.');
  }
  return [...previous, weekday];
}
