import type TouchRipple from '@mui/material/ButtonBase/TouchRipple';
import type { TouchRippleActions, TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import type { ComponentType, Ref } from 'react';
import { firstScreenShown } from '../firstScreen';
import { lazyModule, useLazyModule } from '../lazyModule';

export type TouchRippleOnDemandProps = TouchRippleProps & {
  readonly ref?: Ref<TouchRippleActions> | undefined;
};

// Material types its default export as a render function; it is a component taking a ref.
type _TouchRipple = ComponentType<TouchRippleOnDemandProps>;

const _ripple = lazyModule(() =>
  import('@mui/material/ButtonBase/TouchRipple').then(
    (module: { default: typeof TouchRipple }) => ({
      TouchRipple: module.default as unknown as _TouchRipple,
    }),
  ),
);

// One load for every button: once the first screen shows what it was opened for, so that a press
// usually finds it in, or at a press that comes sooner.
void firstScreenShown().then(_ripple.preload);

// A ripple is only a press's echo: a failed load leaves the buttons without it, with no message,
// and the next button that ripples tries again.
const _quiet = () => undefined;

/**
 * Material's touch ripple, whose code (with its animation and reduced-motion handling) only a
 * press needs: builds give it to every ButtonBase in place of Material's own (see
 * scripts/touchRippleOnDemand.ts). A button mounts its ripple at its first press; before the
 * code is in, that press goes without one, and the ripple follows from the next press on.
 */
export default function TouchRippleOnDemand(props: TouchRippleOnDemandProps) {
  const loaded = useLazyModule(_ripple, undefined, _quiet);
  return loaded ? <loaded.TouchRipple {...props} /> : null;
}
