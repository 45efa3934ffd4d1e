import { Fragment, useEffect, useSyncExternalStore } from 'react';
import { preloadDialogs } from '../dialogs/OnDemandDialog';
import { firstScreenShown } from '../firstScreen';
import type { OverlayHost } from './OverlayHost';

export function OverlayLayer({ host }: { host: OverlayHost }) {
  const entries = useSyncExternalStore(host.subscribe, host.getEntries);
  // Once the first screen shows what it was opened for, so that a dialog rarely waits for its
  // code when a tap opens it; one that does stands in with its frame.
  useEffect(() => {
    void firstScreenShown().then(preloadDialogs);
  }, []);
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.key}>{entry.render(entry.handle)}</Fragment>
      ))}
    </>
  );
}
