import { CacheProvider } from '@emotion/react';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { createStyleCache } from './styleCache';

/** Draws the module into `root`. */
export function renderApp(root: HTMLElement): void {
  const reactRoot = createRoot(root);
  // As a transition the first render yields to the browser every few milliseconds instead of
  // holding the main thread for the whole first screen, which a slow phone feels as a freeze.
  startTransition(() =>
    reactRoot.render(
      <StrictMode>
        <CacheProvider value={createStyleCache()}>
          <MyApp />
        </CacheProvider>
      </StrictMode>,
    ),
  );
}
