import Box from '@mui/material/Box';
import { rem } from '../../../ui/rem';
import { wholeDates } from '../../../ui/wholeDates';

/** A line of label and value that wraps between them rather than inside a word. */
export const detailLine = { display: 'flex', flexWrap: 'wrap', alignItems: 'baseline' } as const;

/** The label keeps its trailing blank and wraps between its own words only. */
export const detailLabel = { flex: '0 1 auto', whiteSpace: 'pre-wrap' } as const;

/**
 * The value takes the rest of the line, but never less than its longest word
 * or date (so it wraps to the next line instead), nor more than the whole line
 * (so a word longer than the line breaks rather than runs off it; a date never
 * breaks).
 */
const _detailValue = { flex: '1 1 0', maxWidth: '100%', overflowWrap: 'break-word' } as const;

export interface ItemValueStyle {
  /** @default the surrounding colour */
  readonly contentColor?: string;
  /** In logical pixels, scaled with the user's text size. @default the surrounding size */
  readonly contentSize?: number;
}

/**
 * One detail line: the label, then the value in bold, which takes the rest of
 * the line and wraps inside it. Where even its longest word does not fit
 * beside the label (large text on a narrow screen), the value moves to the
 * next line whole rather than being squeezed to a character a line.
 */
export function itemTextFiled(
  label: string,
  value: string | undefined,
  { contentColor, contentSize }: ItemValueStyle = {},
) {
  return (
    <Box sx={detailLine}>
      <Box component="span" sx={detailLabel}>
        {label}
      </Box>
      <Box
        component="span"
        sx={{
          ..._detailValue,
          fontWeight: 700,
          color: contentColor,
          fontSize: contentSize === undefined ? undefined : rem(contentSize),
        }}
      >
        {wholeDates(value ?? '')}
      </Box>
    </Box>
  );
}
