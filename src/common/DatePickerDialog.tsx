import { createContext, useContext, useRef } from 'react';
import { enUS } from 'date-fns/locale/en-US';
import { format, startOfDay } from 'date-fns';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { usePickerContext, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import type { PickersActionBarProps } from '@mui/x-date-pickers/PickersActionBar';

export interface DatePickerDialogProps {
  readonly minDate: Date;
  readonly initialDate: Date;
  readonly maxDate: Date;
  /** Called once: with the chosen day at local midnight, or null when cancelled. */
  readonly onDone: (day: Date | null) => void;
  /** What is special about a day; such a day is marked and says so in its accessible name. */
  readonly dayNote?: (day: Date) => string | undefined;
}

/** The module's form of a day, as every field and card writes it. */
const _DAY_FORMAT = 'dd-MM-yyyy';

function _noField() {
  return null;
}

/**
 * The toolkit lays the picker out in fixed px for the default text size: a
 * dialog at least 320 px wide, wider with its margins than a 320 px screen,
 * and a calendar of fixed height that clips a month heading grown with the
 * user's text. It keeps that look where it fits; elsewhere it narrows to the
 * screen and grows downwards, and the dialog scrolls once taller than the screen.
 */
const _FIT_THE_SCREEN = {
  minWidth: 0,
  m: 1,
  maxWidth: 'calc(100% - 16px)',
  // Its columns take their widest content where there is room for it, and less where not.
  '& .MuiPickersLayout-root': {
    gridAutoColumns: 'minmax(0, max-content) minmax(0, auto) minmax(0, max-content)',
  },
  '& .MuiDateCalendar-root': {
    maxWidth: '100%',
    height: 'auto',
    minHeight: 336,
    maxHeight: 'none',
  },
  '& .MuiPickersCalendarHeader-root': { flexWrap: 'wrap', maxHeight: 'none' },
  '& .MuiPickersCalendarHeader-labelContainer': { overflow: 'visible' },
} as const;

const FinishContext = createContext<(day: Date | null) => void>(() => undefined);
const DayNoteContext = createContext<((day: Date) => string | undefined) | undefined>(undefined);

/** A day of the calendar; a noted one is struck through in the accent of a day off. */
function NotedDay(props: PickerDayProps) {
  const note = useContext(DayNoteContext)?.(props.day);
  if (note === undefined) return <PickerDay {...props} />;
  return (
    <PickerDay
      {...props}
      aria-label={`${format(props.day, 'd MMMM')}, ${note}`}
      title={note}
      sx={{ color: 'error.main', textDecoration: 'line-through' }}
    />
  );
}

/**
 * Cancel and OK, where only OK gives a day. The picker's own buttons cannot
 * serve: it accepts the day on the screen when it is dismissed too (Escape, a
 * tap outside), exactly as on OK, so the two could not be told apart.
 */
function PickerActionBar({ className }: PickersActionBarProps) {
  const finish = useContext(FinishContext);
  const translations = usePickerTranslations();
  const { value, acceptValueChanges, cancelValueChanges } = usePickerContext<Date | null>();
  return (
    <DialogActions className={className}>
      <Button
        onClick={() => {
          finish(null);
          cancelValueChanges();
        }}
      >
        {translations.cancelButtonLabel}
      </Button>
      <Button
        onClick={() => {
          finish(value);
          acceptValueChanges();
        }}
      >
        {translations.okButtonLabel}
      </Button>
    </DialogActions>
  );
}

/**
 * The modal picker on its own, without a text field: it is opened by a
 * call, not by focusing an input. Loaded on demand, as it is large.
 */
export function DatePickerDialog({
  minDate,
  initialDate,
  maxDate,
  onDone,
  dayNote,
}: DatePickerDialogProps) {
  const done = useRef(false);
  const finish = (day: Date | null) => {
    if (done.current) return;
    done.current = true;
    onDone(day && startOfDay(day));
  };
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <FinishContext.Provider value={finish}>
        <DayNoteContext.Provider value={dayNote}>
          <MobileDatePicker
            open
            defaultValue={initialDate}
            referenceDate={initialDate}
            minDate={minDate}
            maxDate={maxDate}
            // Every other way out (Escape, a tap outside) is a dismissal and gives nothing.
            onClose={() => finish(null)}
            slots={{ field: _noField, actionBar: PickerActionBar, day: NotedDay }}
            slotProps={{
              mobilePaper: { sx: _FIT_THE_SCREEN },
              // The toolkit's own header ("Mon, Jan 4") is the one date the module writes otherwise.
              toolbar: { toolbarFormat: _DAY_FORMAT },
            }}
          />
        </DayNoteContext.Provider>
      </FinishContext.Provider>
    </LocalizationProvider>
  );
}
