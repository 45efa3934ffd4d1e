import { parseDisplayDate } from '../../common/dates';

export type DateFieldLabel = 'From' | 'To';

/** What the picker of a date field is opened with; an absent bound takes the picker's default. */
export interface PickerBounds {
  readonly firstDate?: Date;
  readonly initialDate?: Date;
  readonly lastDate?: Date;
}

/**
 * The picker's range for one date field, so that From can never come after To. Each picker
 * opens on its field's date, and an empty field's on the day the user would start from: the
 * To picker on From, the From picker on today.
 * @returns null when the field cannot be picked (To while From is empty)
 */
export function pickerBounds(
  label: DateFieldLabel,
  fromText: string,
  toText: string,
): PickerBounds | null {
  const from = parseDisplayDate(fromText);
  const to = parseDisplayDate(toText);
  if (label === 'To') return from ? { firstDate: from, initialDate: to ?? from } : null;
  if (from === null) return {};
  return to === null ? { initialDate: from } : { initialDate: from, lastDate: to };
}
