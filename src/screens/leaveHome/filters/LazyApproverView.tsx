import { useEffect, useState } from 'react';
import { showSnack } from '../../../common/snack';
import { useScreenContext } from '../../../ui/ScreenContext';
import { ListProgress } from '../list/ListProgress';
import { useLeaveHomeState, type LeaveHomeStore } from '../state/LeaveHomeStore';
import type * as FiltersModule from './ApproveOrViewEmployeeLeaves';

type _FiltersModule = typeof FiltersModule;

// Only approvers see this view, and its fields and drop-down are a good part
// of the first screen's code otherwise: it loads on demand.
let _loading: Promise<_FiltersModule> | undefined;
let _loaded: _FiltersModule | undefined;

function _load(): Promise<_FiltersModule> {
  if (!_loading) {
    const loading = import('./ApproveOrViewEmployeeLeaves');
    _loading = loading;
    loading.then(
      (module) => (_loaded = module),
      () => {
        // A failed load (offline) is tried again at the next rebuild.
        if (_loading === loading) _loading = undefined;
      },
    );
  }
  return _loading;
}

/** Starts loading the approver's view, for example once the view buttons are shown. */
export function preloadApproverView(): void {
  _load().catch(() => undefined);
}

/** The approver's view; the list's progress indicator until its code has arrived. */
export function LazyApproveOrViewEmployeeLeaves({ store }: { store: LeaveHomeStore }) {
  const context = useScreenContext();
  const { reloadCount } = useLeaveHomeState(store);
  const [loaded, setLoaded] = useState(() => _loaded);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    _load().then(
      (module) => {
        if (live) setLoaded(module);
      },
      () => {
        if (live) showSnack(context);
      },
    );
    return () => {
      live = false;
    };
  }, [context, loaded, reloadCount]);
  return loaded ? <loaded.ApproveOrViewEmployeeLeaves store={store} /> : <ListProgress />;
}
