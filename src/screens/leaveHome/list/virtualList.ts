import { useEffect, useState } from 'react';
import type { Virtuoso } from 'react-virtuoso';
import { showSnack } from '../../../common/snack';
import { useScreenContext } from '../../../ui/ScreenContext';

/** The virtual list's code, once it has arrived. */
export interface VirtualList {
  readonly Virtuoso: typeof Virtuoso;
}

// The virtual list is a good part of the first screen's code otherwise, and
// nothing shows a card before the permission check and the first answer: it
// loads on demand, alongside those.
let _loading: Promise<VirtualList> | undefined;
let _loaded: VirtualList | undefined;

function _load(): Promise<VirtualList> {
  if (!_loading) {
    const loading = import('react-virtuoso').then((module) => ({ Virtuoso: module.Virtuoso }));
    _loading = loading;
    loading.then(
      (list) => (_loaded = list),
      () => {
        // A failed load (offline) is tried again at the next rebuild.
        if (_loading === loading) _loading = undefined;
      },
    );
  }
  return _loading;
}

/** Starts loading the virtual list, for example as the screen opens. */
export function preloadVirtualList(): void {
  _load().catch(() => undefined);
}

/**
 * The virtual list once its code has arrived, undefined until then. A failed
 * load says so once and is tried again when `reloadCount` changes.
 */
export function useVirtualList(reloadCount: number): VirtualList | undefined {
  const context = useScreenContext();
  const [list, setList] = useState(() => _loaded);
  useEffect(() => {
    if (list) return;
    let live = true;
    _load().then(
      (loaded) => {
        if (live) setList(loaded);
      },
      () => {
        if (live) showSnack(context);
      },
    );
    return () => {
      live = false;
    };
  }, [context, list, reloadCount]);
  return list;
}
