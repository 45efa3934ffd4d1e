import { ThemeProvider } from '@mui/system';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BackDispatcher } from '../navigation/BackDispatcher';
import { Navigator } from '../navigation/Navigator';
import { NavigatorView } from '../navigation/NavigatorView';
import { registerPages } from '../navigation/pages';
import { OverlayHost } from '../ui/overlays/OverlayHost';
import { OverlayLayer } from '../ui/overlays/OverlayLayer';
import { ScreenContextReact, type ScreenContext } from '../ui/ScreenContext';
import { SnackbarView } from '../ui/snack/SnackbarView';
import { SnackQueue } from '../ui/snack/SnackQueue';
import { currentEpoch } from '../api/sessionEpoch';
import { theme } from '../app/theme';
import { markFirstScreenShown } from '../ui/firstScreen';

export interface ScreenHarness extends ReturnType<typeof render> {
  readonly context: ScreenContext;
  readonly back: BackDispatcher;
  /** How often back reached the last route (the module asked the host to close). */
  readonly closeRequests: () => number;
}

/**
 * Renders `build()` as the only route of a real navigator, with the real
 * overlay and message layers. `home` and `compose` are what the screens push
 * for each other (placeholders by default).
 */
export function renderScreen(
  build: () => ReactNode,
  pageBuilders: { home?: () => ReactNode; compose?: () => ReactNode } = {},
): ScreenHarness {
  const home = pageBuilders.home ?? (() => <p>fresh list screen</p>);
  const compose = pageBuilders.compose ?? (() => <p>compose screen</p>);
  registerPages({ home: () => ({ build: home }), compose: () => ({ build: compose }) });
  const navigator = new Navigator({ '/': build, employeeLeaveHome: home }, null, currentEpoch);
  let closes = 0;
  const back = new BackDispatcher(() => {
    if (!navigator.pop()) closes++;
  });
  const context: ScreenContext = {
    navigator,
    overlays: new OverlayHost(back),
    snacks: new SnackQueue(currentEpoch),
    // The screen's own context: the route it renders is opened in this epoch.
    epoch: currentEpoch(),
  };
  const result = render(
    <ThemeProvider theme={theme}>
      <ScreenContextReact.Provider value={context}>
        <NavigatorView navigator={navigator} />
        <OverlayLayer host={context.overlays} />
        <SnackbarView queue={context.snacks} />
      </ScreenContextReact.Provider>
    </ThemeProvider>,
  );
  // What a screen opens (a sheet, a dialog) comes after the first screen has shown its content,
  // so that what waits for it (the dialogs' code) is on its way, as in the module.
  markFirstScreenShown();
  return { ...result, context, back, closeRequests: () => closes };
}
