import { startSession } from './api/startSession';
import { createBrowserPlatform } from './platform/browserPlatform';
import { setPlatformFactory } from './platform/platform';

/** Shown instead of the screens when their code cannot be loaded. */
const _LOAD_FAILED =
  'Employee Leave could not be loaded. Check the connection, then close it and open it again.';

setPlatformFactory(createBrowserPlatform);

const root = document.getElementById('root');
if (root) {
  // This entry is small and runs first: the host's answer and the sign-in are on their way while
  // the screens' code (which the page preloads beside it) still arrives.
  startSession();
  import('./app/renderApp').then(
    ({ renderApp }) => renderApp(root),
    () => {
      root.textContent = _LOAD_FAILED;
    },
  );
}
