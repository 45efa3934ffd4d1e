import { addYears, max, startOfDay, startOfYear } from 'date-fns';
import type { ScreenContext } from '../ui/ScreenContext';
import type { DatePickerDialog } from './DatePickerDialog';
import { addCalendarDays } from './dates';

interface _DialogModule {
  readonly DatePickerDialog: typeof DatePickerDialog;
}

export interface DatePickerBounds {
  /**
   * The day shown and preselected.
   * @default the current local date and time
   */
  readonly initialDate?: Date | null;
  /**
   * The last selectable day.
   * @default the later of 1 January of next year and the day 120 calendar
   *   days ahead, at local midnight
   */
  readonly lastDate?: Date | null;
  /**
   * What is special about a day, such as "Christmas, holiday": the day is marked and its
   * accessible name says it, yet it can still be chosen.
   * @default every day is plain
   */
  readonly dayNote?: (day: Date) => string | undefined;
}

/** The days a picker offers when it is given no bounds, as of `now`. */
export function defaultPickerRange(now: Date): { readonly minDate: Date; readonly maxDate: Date } {
  return {
    minDate: addCalendarDays(now, -_REACH_DAYS),
    maxDate: max([startOfYear(addYears(now, 1)), startOfDay(addCalendarDays(now, _REACH_DAYS))]),
  };
}

/**
 * How many calendar days back the first selectable day lies when none is
 * given, and at least how far ahead the last one does: 1 January of next year
 * alone would leave nothing after New Year's Day to choose in late December.
 */
const _REACH_DAYS = 120;

let _loading: Promise<_DialogModule> | undefined;

function _loadDialog(): Promise<_DialogModule> {
  _loading ??= import('./DatePickerDialog').catch((error: unknown) => {
    // A failed download must not stick: the next tap tries again.
    _loading = undefined;
    throw error;
  });
  return _loading;
}

/** Starts loading the picker before it is needed, for example on a field's pointerdown. */
export function preloadDatePicker(): void {
  _loadDialog().catch(() => undefined);
}

/**
 * Opens the modal date picker and waits for the user. Bounds not given are
 * computed now: the first day 120 calendar days before this moment, the
 * initial day this moment, the last day 1 January of next year or 120
 * calendar days ahead, whichever is later.
 *
 * @param firstDate the first selectable day
 * @returns the chosen day at local midnight, or null when the picker is
 *   cancelled or closed by the back action
 * @throws when the picker's code cannot be loaded
 */
export async function datePicker(
  context: Pick<ScreenContext, 'overlays'>,
  firstDate?: Date | null,
  bounds: DatePickerBounds = {},
): Promise<Date | null> {
  const { DatePickerDialog: Dialog } = await _loadDialog();
  const now = new Date();
  const defaults = defaultPickerRange(now);
  const minDate = firstDate ?? defaults.minDate;
  const initialDate = bounds.initialDate ?? now;
  const maxDate = bounds.lastDate ?? defaults.maxDate;

  return new Promise((resolve) => {
    let settled = false;
    const settle = (day: Date | null) => {
      if (settled) return;
      settled = true;
      resolve(day);
      handle.close();
    };
    const handle = context.overlays.open(
      () => (
        <Dialog
          minDate={minDate}
          initialDate={initialDate}
          maxDate={maxDate}
          onDone={settle}
          {...(bounds.dayNote === undefined ? {} : { dayNote: bounds.dayNote })}
        />
      ),
      { back: 'close', onClose: () => settle(null) },
    );
  });
}
