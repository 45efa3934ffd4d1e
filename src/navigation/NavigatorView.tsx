import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ScreenContextReact, useScreenContext } from '../ui/ScreenContext';
import type { Navigator } from './Navigator';

/**
 * The screen's context carries the session epoch its route was opened in; one that already
 * carries it (a test's screen) is kept as it is.
 */
function RouteContext({ epoch, children }: { epoch: number; children: ReactNode }) {
  const outer = useScreenContext();
  const context = useMemo(
    () => (outer.epoch === epoch ? outer : { ...outer, epoch }),
    [outer, epoch],
  );
  return <ScreenContextReact.Provider value={context}>{children}</ScreenContextReact.Provider>;
}

/**
 * Renders the whole stack so that screens below the top keep their state, as
 * a native navigation stack does; only the top route is visible and reachable.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getRoutes);
  return (
    <>
      {routes.map((route, index) => {
        const top = index === routes.length - 1;
        return (
          <Box
            key={route.key}
            data-route={route.name ?? ''}
            hidden={!top}
            inert={!top}
            sx={{
              position: 'fixed',
              inset: 0,
              display: top ? 'flex' : 'none',
              flexDirection: 'column',
            }}
          >
            <RouteContext epoch={route.epoch}>{route.element}</RouteContext>
          </Box>
        );
      })}
    </>
  );
}
