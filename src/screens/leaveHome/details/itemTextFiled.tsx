import Box from '@mui/material/Box';

export interface ItemValueStyle {
  /** @default the surrounding colour */
  readonly contentColor?: string;
  /** In CSS px. @default the surrounding size */
  readonly contentSize?: number;
}

/** One detail line: the label, then the value in bold, which takes the rest of the line and wraps inside it. */
export function itemTextFiled(
  label: string,
  value: string | undefined,
  { contentColor, contentSize }: ItemValueStyle = {},
) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
      <Box component="span" sx={{ flex: 'none', whiteSpace: 'pre' }}>
        {label}
      </Box>
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          overflowWrap: 'anywhere',
          fontWeight: 700,
          color: contentColor,
          fontSize: contentSize === undefined ? undefined : `${contentSize}px`,
        }}
      >
        {value ?? ''}
      </Box>
    </Box>
  );
}
