import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import type { Navigator } from './Navigator';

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
            {route.element}
          </Box>
        );
      })}
    </>
  );
}
