import { CacheProvider } from '@emotion/react';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { createStyleCache } from './app/styleCache';
import { createBrowserPlatform } from './platform/browserPlatform';
import { setPlatformFactory } from './platform/platform';

// Only says how to reach the outside world; nothing is made or sent until a screen asks.
setPlatformFactory(createBrowserPlatform);

const root = document.getElementById('root');
if (root) {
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
