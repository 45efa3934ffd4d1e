import { describe, expect, it } from 'vitest';
import { TOUCH_RIPPLE_STAND_IN, touchRippleOnDemand } from './touchRippleOnDemand';

type _ResolveId = (source: string, importer: string | undefined) => string | null;

describe("the build's touch ripple", () => {
  it.each<[string, string | undefined, boolean]>([
    ['./TouchRipple.mjs', '/app/node_modules/@mui/material/ButtonBase/ButtonBase.mjs', true],
    [
      './TouchRipple.mjs',
      'C:\\app\\node_modules\\@mui\\material\\ButtonBase\\ButtonBase.mjs',
      true,
    ],
    // The stand-in's own import of Material's ripple, and anything else, stay as they are.
    ['@mui/material/ButtonBase/TouchRipple', TOUCH_RIPPLE_STAND_IN, false],
    ['./TouchRipple.mjs', '/app/node_modules/@mui/material/ButtonBase/index.mjs', false],
    ['./Ripple.mjs', '/app/node_modules/@mui/material/ButtonBase/ButtonBase.mjs', false],
    ['./TouchRipple.mjs', undefined, false],
  ])('%s imported by %s is the stand-in: %s', (source, importer, replaced) => {
    const resolveId = touchRippleOnDemand().resolveId as _ResolveId;
    expect(resolveId(source, importer)).toBe(replaced ? TOUCH_RIPPLE_STAND_IN : null);
  });
});
