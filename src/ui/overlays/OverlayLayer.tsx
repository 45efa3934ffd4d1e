import { Fragment, useSyncExternalStore } from 'react';
import type { OverlayHost } from './OverlayHost';

export function OverlayLayer({ host }: { host: OverlayHost }) {
  const entries = useSyncExternalStore(host.subscribe, host.getEntries);
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.key}>{entry.render(entry.handle)}</Fragment>
      ))}
    </>
  );
}
