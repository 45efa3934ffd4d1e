import type { Virtuoso } from 'react-virtuoso';
import { firstScreenShown } from '../../../ui/firstScreen';
import { lazyModule, useLazyModule } from '../../../ui/lazyModule';
import { showSnack } from '../../../common/snack';
import { useScreenContext } from '../../../ui/ScreenContext';

/** The virtual list's code, once it has arrived. */
export interface VirtualList {
  readonly Virtuoso: typeof Virtuoso;
}

// The virtual list is a good part of the first screen's code otherwise. The first screen's cards
// are drawn without it, so it follows them: on a phone's few connections it would otherwise
// queue beside the sign-in and the list's own request.
const _virtualList = lazyModule<VirtualList>(() =>
  firstScreenShown()
    .then(() => import('react-virtuoso'))
    .then((module) => ({ Virtuoso: module.Virtuoso })),
);

/**
 * The virtual list once its code has arrived, undefined until then; asked for only once it is
 * `wanted`. A failed load says so once and is tried again when `reloadCount` changes.
 */
export function useVirtualList(reloadCount: number, wanted: boolean): VirtualList | undefined {
  const context = useScreenContext();
  return useLazyModule(_virtualList, reloadCount, () => showSnack(context), wanted);
}
