import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { rem } from '../../ui/rem';

export interface TextStyle {
  /** @default the surrounding colour */
  readonly fontColor?: string;
  /** @default 400 */
  readonly fontWeight?: number;
  /** In logical pixels (16 to the default text size), scaled with the user's. @default the surrounding size */
  readonly textSize?: number;
}

/** The screen's label builder: an inline text with an optional colour, weight and size. */
export function text(data: ReactNode, { fontColor, fontWeight, textSize }: TextStyle = {}) {
  return (
    <Typography
      component="span"
      sx={{
        color: fontColor ?? 'inherit',
        fontWeight: fontWeight ?? 400,
        fontSize: textSize === undefined ? 'inherit' : rem(textSize),
        lineHeight: 'inherit',
      }}
    >
      {data}
    </Typography>
  );
}
