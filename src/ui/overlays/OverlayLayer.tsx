import { Fragment, useEffect, useSyncExternalStore } from 'react';
import { preloadDialogs } from '../dialogs/OnDemandDialog';
import { firstScreenCodeIn } from '../firstScreen';
import type { OverlayHost } from './OverlayHost';

export function OverlayLayer({ host }: { host: OverlayHost }) {
  const entries = useSyncExternalStore(host.subscribe, host.getEntries);
  // Once the first screen's own code is in, so that no dialog waits for its code when a tap opens it.
  useEffect(() => {
    void firstScreenCodeIn().then(preloadDialogs);
  }, []);
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.key}>{entry.render(entry.handle)}</Fragment>
      ))}
    </>
  );
}
