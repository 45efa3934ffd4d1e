import { createTheme, type ThemeOptions } from '@mui/material/styles';
import { rem, ROOT_FONT_PX } from '../ui/rem';

/** The one light theme: a blue primary swatch. There is no dark theme. */
export const blueSwatch = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

/** The theme's settings: no colour schemes and no CSS variables, which the build leaves out. */
export const themeOptions: ThemeOptions = {
  palette: {
    mode: 'light',
    // The swatch's 500 as text on white, or behind white text, is below the
    // 4.5:1 contrast of WCAG AA; its 700 is the lightest shade that reaches it.
    primary: { ...blueSwatch, main: blueSwatch[700] },
  },
  typography: {
    // The toolkit's type scale is in rem against this root size, like the design's own sizes.
    htmlFontSize: ROOT_FONT_PX,
    // Labels show as written ("My Leaves", "CANCEL"), not upper-cased.
    button: { textTransform: 'none' },
  },
  components: {
    MuiButton: {
      styleOverrides: {
        // The toolkit sizes a button's icon in px, beside a label in rem.
        startIcon: { '& > *:nth-of-type(1)': { fontSize: rem(20) } },
      },
    },
    MuiCssBaseline: {
      // Every route is fixed to the viewport, which leaves the page itself no
      // height. While a dialog locks scrolling (overflow: hidden) the dialogs
      // then lie outside a box of height 0, and accessibility checkers skip
      // them as clipped.
      styleOverrides: { 'html, body': { height: '100%' } },
    },
  },
};

export const theme = createTheme(themeOptions);
