import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createTheme, type ThemeOptions } from '@mui/material/styles';
import { afterAll, describe, expect, it } from 'vitest';
import { themeOptions } from '../src/app/theme';
import {
  CSS_VARIABLES_LEFT_OUT,
  createThemeStandIn,
  muiThemeWithoutCssVariables,
} from './muiThemeWithoutCssVariables';

const muiStyles = dirname(createRequire(import.meta.url).resolve('@mui/material/styles'));
const folder = mkdtempSync(join(tmpdir(), 'mui-theme-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

async function standIn(): Promise<typeof createTheme> {
  const file = join(folder, 'createTheme.mjs');
  writeFileSync(file, createThemeStandIn(join(muiStyles, 'createThemeNoVars.mjs')));
  const module = (await import(pathToFileURL(file).href)) as { default: typeof createTheme };
  return module.default;
}

/** The theme as data, with every function standing as its name: what components read of it. */
function shape(theme: object): unknown {
  return JSON.parse(
    JSON.stringify(theme, (_key, value: unknown) =>
      typeof value === 'function' ? `function ${value.name}` : value,
    ),
  );
}

describe("the build's createTheme", () => {
  it.each<[string, ThemeOptions | undefined]>([
    ["the module's theme", themeOptions],
    ["Material's default theme", undefined],
  ])("makes %s as Material's own createTheme does", async (_name, options) => {
    const made = (await standIn())(options);
    expect(shape(made)).toEqual(shape(createTheme(options)));
  });

  it.each<[string, ThemeOptions]>([
    ['colour schemes', { colorSchemes: { dark: true } }],
    ['CSS variables', { cssVariables: true }],
  ])('refuses a theme with %s rather than drop them', async (_name, options) => {
    const make = await standIn();
    expect(() => make(options)).toThrow(CSS_VARIABLES_LEFT_OUT);
  });

  it.each([
    ['/app/node_modules/@mui/material/styles/createTheme.mjs', true],
    ['C:\\app\\node_modules\\@mui\\material\\styles\\createTheme.mjs', true],
    ['/app/node_modules/@mui/material/styles/createThemeNoVars.mjs', false],
    ['/app/node_modules/@mui/system/createTheme/createTheme.mjs', false],
    ['/app/src/app/createTheme.mjs', false],
  ])('stands in for %s: %s', (id, replaced) => {
    const load = muiThemeWithoutCssVariables().load as (id: string) => string | null;
    const source = load(id);
    expect(source !== null).toBe(replaced);
    if (source !== null) expect(source).toContain('createThemeNoVars.mjs');
  });
});
