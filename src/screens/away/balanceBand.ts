import { colors } from '../../ui/colors';
import { rem } from '../../ui/rem';

// Two lines of fixed height, in rem so that they grow with the text: the cards below never move
// when the balance comes in. More types than fit wrap and scroll up and down inside it, never
// sideways, so that the screen still reflows at 320 px.
const _LINE = 14 * 1.4 + 2 * 2 + 2;
const _GAP = 4;
const _BAND_HEIGHT = rem(2 * _LINE + _GAP + 2 * 6);

/** The band the balance takes, kept free until it is drawn. */
export const BALANCE_BAND = {
  flex: 'none',
  height: _BAND_HEIGHT,
  boxSizing: 'border-box',
  display: 'flex',
  flexWrap: 'wrap',
  alignContent: 'flex-start',
  gap: rem(_GAP),
  m: 0,
  px: rem(12),
  py: rem(6),
  overflowX: 'hidden',
  overflowY: 'auto',
  listStyle: 'none',
  '&:focus-visible': { outline: `2px solid ${colors.focus}`, outlineOffset: '-2px' },
} as const;
