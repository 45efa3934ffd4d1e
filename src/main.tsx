import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { createBrowserPlatform } from './platform/browserPlatform';
import { setPlatformFactory } from './platform/platform';

// Only says how to reach the outside world; nothing is made or sent until a screen asks.
setPlatformFactory(createBrowserPlatform);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
