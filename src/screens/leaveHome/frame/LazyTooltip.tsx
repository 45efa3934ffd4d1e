import type TooltipComponent from '@mui/material/Tooltip';
import { useEffect, useState, type ReactElement } from 'react';
import { firstScreenShown } from '../../../ui/firstScreen';
import { useCloseOnBack } from '../../../ui/overlays/useCloseOnBack';

type _Tooltip = typeof TooltipComponent;

let _loaded: _Tooltip | undefined;

/**
 * A tooltip whose code (with its positioning engine) loads once the first
 * screen is there: the first screen does not need it, and until it has arrived the
 * child shows without it. A failed load leaves the child bare; its own
 * accessible name does not depend on the tooltip. While it shows, the back
 * action only hides it.
 */
export function LazyTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [Tooltip, setTooltip] = useState(() => _loaded);
  const [open, setOpen] = useState(false);
  useCloseOnBack(open, () => setOpen(false));
  useEffect(() => {
    if (Tooltip) return;
    let live = true;
    firstScreenShown()
      .then(() => import('@mui/material/Tooltip'))
      .then(
        (module) => {
          _loaded = module.default;
          if (live) setTooltip(() => module.default);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [Tooltip]);
  return Tooltip ? (
    <Tooltip title={title} open={open} onOpen={() => setOpen(true)} onClose={() => setOpen(false)}>
      {children}
    </Tooltip>
  ) : (
    children
  );
}
