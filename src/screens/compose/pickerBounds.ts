import { parseDisplayDate } from '../../common/dates';

export type DateFieldLabel = 'From' | 'To';

/** What the picker of a date field is opened with; an absent bound takes the picker's default. */
export interface PickerBounds {
  readonly firstDate?: Date;
  readonly initialDate?: Date;
  readonly lastDate?: Date;
}

/**
 * The picker's range for one date field, so that From can never come after To.
 * While To is empty the From picker opens at today rather than at the current
 * From date.
 * @returns null when the field cannot be picked (To while From is empty)
 */
export function pickerBounds(
  label: DateFieldLabel,
  fromText: string,
  toText: string,
): PickerBounds | null {
  const from = parseDisplayDate(fromText);
  if (label === 'To') return from ? { firstDate: from, initialDate: from } : null;
  const to = parseDisplayDate(toText);
  return from && to ? { initialDate: from, lastDate: to } : {};
}
