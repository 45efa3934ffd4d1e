import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import type { KeyboardEvent } from 'react';
import { preloadDatePicker } from './datePicker';

export interface DateFieldProps {
  /** The visible label, also the field's accessible name. */
  readonly label: string;
  /** Empty or "dd-MM-yyyy". */
  readonly value: string;
  /** Opens the picker; the field itself is never typed in. */
  readonly onPick: () => void;
  /** @default false */
  readonly disabled?: boolean;
  /** Shown under the field; none when null. @default null */
  readonly error?: string | null;
  /** Keeps the label above the field even while it is empty. @default false */
  readonly shrinkLabel?: boolean;
  /** One style, not a list: the field puts its own share of the row before it. */
  readonly sx?: Exclude<SxProps<Theme>, readonly unknown[]>;
}

/**
 * A row of date fields of equal width that puts each field on a line of its
 * own once two no longer fit their dates side by side (large text on a
 * narrow screen), rather than cutting the dates off.
 */
export const dateFieldRow = { display: 'flex', flexWrap: 'wrap' } as const;

/**
 * A field's share of its row before it grows: room for "dd-MM-yyyy" (eight
 * digits and two narrower hyphens) and the field's inner spacing and border.
 */
const _DATE_FIELD_BASIS = 'calc(10ch + 2.5rem)';

/** A read-only date field that opens the date picker on a tap, Enter or Space. */
export function DateField({
  label,
  value,
  onPick,
  disabled = false,
  error = null,
  shrinkLabel = false,
  sx,
}: DateFieldProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onPick();
  };
  return (
    <TextField
      label={label}
      value={value}
      disabled={disabled}
      error={error !== null}
      helperText={error}
      fullWidth
      onClick={disabled ? undefined : onPick}
      onKeyDown={disabled ? undefined : onKeyDown}
      // The picker's code loads on demand: start fetching it before the click lands.
      onPointerDown={disabled ? undefined : preloadDatePicker}
      // Equal shares of the row; a field that would be narrower than its date wraps.
      sx={[{ flex: `1 1 ${_DATE_FIELD_BASIS}` }, sx ?? false]}
      slotProps={{
        inputLabel: shrinkLabel ? { shrink: true } : undefined,
        htmlInput: { readOnly: true, 'aria-haspopup': 'dialog' },
      }}
    />
  );
}
