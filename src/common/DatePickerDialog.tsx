import { useRef } from 'react';
import { enUS } from 'date-fns/locale/en-US';
import { startOfDay } from 'date-fns';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';

export interface DatePickerDialogProps {
  readonly minDate: Date;
  readonly initialDate: Date;
  readonly maxDate: Date;
  /** Called once: with the chosen day at local midnight, or null when cancelled. */
  readonly onDone: (day: Date | null) => void;
}

function _noField() {
  return null;
}

/**
 * The modal picker on its own, without a text field: it is opened by a
 * call, not by focusing an input. Loaded on demand, as it is large.
 */
export function DatePickerDialog({ minDate, initialDate, maxDate, onDone }: DatePickerDialogProps) {
  const done = useRef(false);
  // The day the user tapped last; null until they tap one.
  const tapped = useRef<Date | null>(null);
  // The picker reports a close after every accept as well; the first report wins.
  const finish = (day: Date | null) => {
    if (done.current) return;
    done.current = true;
    onDone(day && startOfDay(day));
  };
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <MobileDatePicker
        open
        defaultValue={initialDate}
        referenceDate={initialDate}
        minDate={minDate}
        maxDate={maxDate}
        onChange={(day) => {
          tapped.current = day;
        }}
        onAccept={finish}
        onCancel={() => finish(null)}
        // "OK" on the day the picker opened on, once tapped, reports no acceptance, only this
        // close: the tapped day is the answer then. Untapped, the close is a dismissal.
        onClose={() => finish(tapped.current)}
        slots={{ field: _noField }}
      />
    </LocalizationProvider>
  );
}
