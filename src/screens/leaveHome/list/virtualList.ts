import type { Virtuoso } from 'react-virtuoso';
import { lazyModule, useLazyModule } from '../../../ui/lazyModule';
import { showSnack } from '../../../common/snack';
import { useScreenContext } from '../../../ui/ScreenContext';
import type { LeaveListItem } from './LeaveListItem';

/** The virtual list's code and its rows', once they have arrived. */
export interface VirtualList {
  readonly Virtuoso: typeof Virtuoso;
  readonly LeaveListItem: typeof LeaveListItem;
}

// The virtual list and the cards (with what a card's buttons open) are a good
// part of the first screen's code otherwise, and nothing shows a card before
// the permission check and the first answer: they load on demand, alongside those.
const _virtualList = lazyModule<VirtualList>(() =>
  import('./listView').then((module) => ({
    Virtuoso: module.Virtuoso,
    LeaveListItem: module.LeaveListItem,
  })),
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
