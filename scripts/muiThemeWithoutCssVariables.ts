import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const _MUI_CREATE_THEME = /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/;

/** What the stand-in says when a theme asks for what the build leaves out. */
export const CSS_VARIABLES_LEFT_OUT =
  'This build leaves out Material UI theme colour schemes and CSS variables (see vite.config.ts)';

/**
 * The stand-in for Material UI's `createTheme`. For a theme without colour schemes and without
 * CSS variables, the only kind this module has, `createTheme` returns `createThemeNoVars` of the
 * same arguments; the CSS-variables builder it also holds is reached by a branch at run time,
 * so no bundler can drop it, and every component brings it along through Material's default
 * theme. Any other theme fails at once rather than losing its colour schemes unseen.
 */
export function createThemeStandIn(createThemeNoVarsPath: string): string {
  return [
    `import createThemeNoVars from ${JSON.stringify(createThemeNoVarsPath)};`,
    'export default function createTheme(options = {}, ...args) {',
    "  if ('colorSchemes' in options || options.cssVariables) {",
    `    throw new Error(${JSON.stringify(CSS_VARIABLES_LEFT_OUT)});`,
    '  }',
    '  return createThemeNoVars(options, ...args);',
    '}',
    '',
  ].join('\n');
}

/**
 * Builds Material UI's `createTheme` as {@link createThemeStandIn}: about 5 kB gzip less on the
 * first screen. Builds only: the dev server's pre-bundled dependencies and the tests use
 * Material's own, which gives these themes the same result.
 */
export function muiThemeWithoutCssVariables(): Plugin {
  return {
    name: 'mui-theme-without-css-variables',
    apply: 'build',
    load(id) {
      if (!_MUI_CREATE_THEME.test(id)) return null;
      return createThemeStandIn(join(dirname(id), 'createThemeNoVars.mjs'));
    },
  };
}
