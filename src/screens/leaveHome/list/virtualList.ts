import type { Virtuoso } from 'react-virtuoso';
import { lazyModule, useLazyModule } from '../../../ui/lazyModule';
import { showSnack } from '../../../common/snack';
import { useScreenContext } from '../../../ui/ScreenContext';

/** The virtual list's code, once it has arrived. */
export interface VirtualList {
  readonly Virtuoso: typeof Virtuoso;
}

// The virtual list is a good part of the first screen's code otherwise, and
// nothing shows a card before the permission check and the first answer: it
// loads on demand, alongside those.
const _virtualList = lazyModule<VirtualList>(() =>
  import('react-virtuoso').then((module) => ({ Virtuoso: module.Virtuoso })),
);

/** Starts loading the virtual list, for example as the screen opens. */
export const preloadVirtualList = _virtualList.preload;

/**
 * The virtual list once its code has arrived, undefined until then. A failed
 * load says so once and is tried again when `reloadCount` changes.
 */
export function useVirtualList(reloadCount: number): VirtualList | undefined {
  const context = useScreenContext();
  return useLazyModule(_virtualList, reloadCount, () => showSnack(context));
}
