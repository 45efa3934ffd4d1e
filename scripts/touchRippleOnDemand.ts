import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Material's ButtonBase, the one module that imports its touch ripple. */
const _BUTTON_BASE = /[\\/]@mui[\\/]material[\\/]ButtonBase[\\/]ButtonBase\.mjs$/;

/** How ButtonBase names its touch ripple. */
const _TOUCH_RIPPLE = './TouchRipple.mjs';

/** The stand-in that loads Material's touch ripple on demand. */
export const TOUCH_RIPPLE_STAND_IN = resolve(
  import.meta.dirname,
  '..',
  'src',
  'ui',
  'ripple',
  'TouchRippleOnDemand.tsx',
);

/**
 * Builds Material's ButtonBase with `TouchRippleOnDemand` as its touch ripple: the ripple's code
 * (about 2.5 kB gzip) leaves the first screen, which draws its buttons long before any is
 * pressed. The stand-in itself imports Material's ripple, which stays as it is. Builds only: the
 * dev server's pre-bundled dependencies and the tests use Material's own.
 */
export function touchRippleOnDemand(): Plugin {
  return {
    name: 'touch-ripple-on-demand',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== _TOUCH_RIPPLE || importer === undefined || !_BUTTON_BASE.test(importer)) {
        return null;
      }
      return TOUCH_RIPPLE_STAND_IN;
    },
  };
}
