import { createTheme } from '@mui/material/styles';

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

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { ...blueSwatch, main: blueSwatch[500] },
  },
  // Labels show as written ("My Leaves", "CANCEL"), not upper-cased.
  typography: { button: { textTransform: 'none' } },
});
