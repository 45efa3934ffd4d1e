import { copyFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, resolveConfig } from 'vite';

/** The repository's root folder. */
export const ROOT = resolve(import.meta.dirname, '..');

/** Where the floor page's files are served, below the module's own build. */
export const FLOOR_BASE = '/floor/';

/**
 * The floor page itself, beside the module's page: the service serves pages only by name at its
 * root (each with its own CSP nonce), never a folder's index.
 */
export const FLOOR_PAGE = 'floor.html';

/**
 * Builds the project (module and dev host) into `outDir`, and the React-alone floor page into its
 * `floor/` folder, both with a manifest. The project's own config stays as it is: the manifest is
 * asked for here only.
 */
export async function buildForBench(outDir: string): Promise<void> {
  const configFile = join(ROOT, 'vite.config.ts');
  await build({
    configFile,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  // The floor gets the project's own compile target, so that the two differ only in their code.
  const { build: projectBuild } = await resolveConfig({ configFile }, 'build');
  await build({
    configFile: false,
    root: join(ROOT, 'bench', 'floor'),
    base: FLOOR_BASE,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: join(outDir, 'floor'),
      emptyOutDir: true,
      manifest: true,
      target: projectBuild.target,
    },
  });
  await copyFile(join(outDir, 'floor', 'index.html'), join(outDir, FLOOR_PAGE));
}
