import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A "dd-MM-yyyy" date, captured so that splitting keeps it. */
const _DATE = /(\d{2}-\d{2}-\d{4})/;

/**
 * `text` with every "dd-MM-yyyy" date in it kept on one line: a line breaks around a date, never
 * inside it ("01-02-" above "2027" reads as two dates), while the words around it still wrap and
 * break as their container lets them.
 */
export function wholeDates(text: string): ReactNode {
  const parts = text.split(_DATE);
  if (parts.length === 1) return text;
  // The split puts each date at an odd place, between the texts around it.
  return parts.map((part, index) =>
    index % 2 === 1 ? (
      <Box component="span" key={index} sx={{ whiteSpace: 'nowrap' }}>
        {part}
      </Box>
    ) : (
      part
    ),
  );
}
