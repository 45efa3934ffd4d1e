import type TooltipComponent from '@mui/material/Tooltip';
import { useForkRef } from '@mui/material/utils';
import {
  cloneElement,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type Ref,
  type RefObject,
} from 'react';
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
  const [arrived, setArrived] = useState(() => _loaded);
  const [Tooltip, setTooltip] = useState(() => _loaded);
  const [open, setOpen] = useState(false);
  const bare = useRef<HTMLElement | null>(null);
  const pressed = useRef(false);
  const childRef = (children.props as { ref?: Ref<HTMLElement> }).ref;
  const ref = useForkRef(childRef, bare);
  useCloseOnBack(open, () => setOpen(false));
  useEffect(() => {
    if (arrived) return;
    let live = true;
    firstScreenShown()
      .then(() => import('@mui/material/Tooltip'))
      .then(
        (module) => {
          _loaded = module.default;
          if (live) setArrived(() => module.default);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [arrived]);
  useEffect(() => {
    if (Tooltip) return;
    const element = bare.current;
    const press = () => (pressed.current = true);
    element?.addEventListener('pointerdown', press, true);
    return () => element?.removeEventListener('pointerdown', press, true);
  }, [Tooltip]);
  useEffect(
    () =>
      arrived && !Tooltip ? _takeOverWhenLetGo(bare, pressed, arrived, setTooltip) : undefined,
    [arrived, Tooltip],
  );
  return Tooltip ? (
    <Tooltip title={title} open={open} onOpen={() => setOpen(true)} onClose={() => setOpen(false)}>
      {children}
    </Tooltip>
  ) : (
    cloneElement(children, { ref } as { ref: Ref<HTMLElement> })
  );
}

/**
 * Wrapping the child in the tooltip mounts a new element in its place. Under a finger that
 * would lose the press (it would end on an element it did not start on, with no click), and
 * under the keyboard's focus the focus: so the tooltip waits for the child to be let go of,
 * and for the click of the press that ends, a task later.
 * @returns what stops the waiting
 */
function _takeOverWhenLetGo(
  bare: RefObject<HTMLElement | null>,
  pressed: RefObject<boolean>,
  Tooltip: _Tooltip,
  setTooltip: (tooltip: () => _Tooltip) => void,
): () => void {
  const element = bare.current;
  const takeOver = () => {
    const focused = element?.contains(element.ownerDocument.activeElement) ?? false;
    if (!pressed.current && !focused) setTooltip(() => Tooltip);
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const afterLetGo = (event: Event) => {
    if (event.type !== 'focusout') pressed.current = false;
    clearTimeout(timer);
    timer = setTimeout(takeOver, 0);
  };
  takeOver();
  window.addEventListener('pointerup', afterLetGo, true);
  window.addEventListener('pointercancel', afterLetGo, true);
  element?.addEventListener('focusout', afterLetGo);
  return () => {
    clearTimeout(timer);
    window.removeEventListener('pointerup', afterLetGo, true);
    window.removeEventListener('pointercancel', afterLetGo, true);
    element?.removeEventListener('focusout', afterLetGo);
  };
}
