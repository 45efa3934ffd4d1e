import { useEffect, useState, useSyncExternalStore } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
// Material's own ThemeProvider carries its CSS-variables provider along, which this theme
// (no colour schemes, no CSS variables) never uses; the system's is the one it hands such a
// theme to.
import { ThemeProvider } from '@mui/system';
import { onSessionChange, refreshSession, sessionState } from '../api/session';
import { closeModule } from '../common/closeModule';
import { NavigatorView } from '../navigation/NavigatorView';
import { platform } from '../platform/platform';
import { OverlayLayer } from '../ui/overlays/OverlayLayer';
import { ScreenContextReact } from '../ui/ScreenContext';
import { SnackbarView } from '../ui/snack/SnackbarView';
import { connectHost } from './connectHost';
import { createShell } from './createShell';
import { appPages, routeTable } from './routes';
import { SignedOutScreen } from './SignedOutScreen';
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
      closeModule,
    }),
  );
  useEffect(() => connectHost(shell, platform().bridge), [shell]);
  const signedOut = useSyncExternalStore(_subscribeSession, _isSignedOut);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ScreenContextReact.Provider value={shell.context}>
        {signedOut ? (
          <SignedOutScreen onRetry={_askAgain} onClose={closeModule} />
        ) : (
          <>
            <NavigatorView navigator={shell.context.navigator} />
            <OverlayLayer host={shell.context.overlays} />
            <SnackbarView queue={shell.context.snacks} />
          </>
        )}
      </ScreenContextReact.Provider>
    </ThemeProvider>
  );
}

const _subscribeSession = (listener: () => void) => onSessionChange(() => listener());
const _isSignedOut = () => sessionState() === 'signedOut';

async function _askAgain(): Promise<void> {
  try {
    await refreshSession();
  } catch (error) {
    // The screen stays; the user can try again or close the module.
    console.error(error instanceof Error ? `${error.name}: ${error.message}` : 'userData');
  }
}
