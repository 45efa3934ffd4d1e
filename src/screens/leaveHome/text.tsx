import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface TextStyle {
  /** @default the surrounding colour */
  readonly fontColor?: string;
  /** @default 400 */
  readonly fontWeight?: number;
  /** In CSS px. @default the surrounding size */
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
        fontSize: textSize === undefined ? 'inherit' : `${textSize}px`,
        lineHeight: 'inherit',
      }}
    >
      {data}
    </Typography>
  );
}
