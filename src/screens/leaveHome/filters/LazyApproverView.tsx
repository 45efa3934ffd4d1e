import { lazyModule, useLazyModule } from '../../../ui/lazyModule';
import { showSnack } from '../../../common/snack';
import { useScreenContext } from '../../../ui/ScreenContext';
import { ListProgress } from '../list/ListProgress';
import { useLeaveHomeState, type LeaveHomeStore } from '../state/LeaveHomeStore';

// Only approvers see this view, and its fields and drop-down are a good part
// of the first screen's code otherwise: it loads on demand.
const _filters = lazyModule(() => import('./ApproveOrViewEmployeeLeaves'));

/** Starts loading the approver's view, for example once the view buttons are shown. */
export const preloadApproverView = _filters.preload;

/** The approver's view; the list's progress indicator until its code has arrived. */
export function LazyApproveOrViewEmployeeLeaves({ store }: { store: LeaveHomeStore }) {
  const context = useScreenContext();
  const { reloadCount } = useLeaveHomeState(store);
  // A failed load (offline) is tried again at the next rebuild.
  const loaded = useLazyModule(_filters, reloadCount, () => showSnack(context));
  return loaded ? <loaded.ApproveOrViewEmployeeLeaves store={store} /> : <ListProgress />;
}
