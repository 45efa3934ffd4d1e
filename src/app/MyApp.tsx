import { useEffect, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorView } from '../navigation/NavigatorView';
import { platform } from '../platform/platform';
import { OverlayLayer } from '../ui/overlays/OverlayLayer';
import { ScreenContextReact } from '../ui/ScreenContext';
import { SnackbarView } from '../ui/snack/SnackbarView';
import { createShell } from './createShell';
import { appPages, routeTable } from './routes';
import { readStartRoute } from './startRoute';
import { theme } from './theme';

export interface MyAppProps {
  /** The host's start route; by default read once from the URL hash. */
  readonly startRoute?: string | null;
}

/**
 * The root: theme, locale (the page is en-US), the route table and the
 * module-wide layers for dialogs and messages. It sends nothing and reads no
 * storage; the screens start all of that.
 */
export function MyApp({ startRoute }: MyAppProps) {
  const [shell] = useState(() =>
    createShell({
      routes: routeTable,
      pages: appPages,
      startRoute: startRoute === undefined ? readStartRoute(window.location.hash) : startRoute,
      closeModule: () => {
        try {
          platform().bridge.systemPop();
        } catch (error) {
          // Without a host there is nobody to close the module; nothing else to do.
          console.error(error instanceof Error ? error.message : String(error));
        }
      },
    }),
  );
  useEffect(() => platform().bridge.onBack(() => shell.back.handleBack()), [shell]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ScreenContextReact.Provider value={shell.context}>
        <NavigatorView navigator={shell.context.navigator} />
        <OverlayLayer host={shell.context.overlays} />
        <SnackbarView queue={shell.context.snacks} />
      </ScreenContextReact.Provider>
    </ThemeProvider>
  );
}
