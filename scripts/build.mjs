// `npm run build`: the module and the dev host; under NODE_ENV=production the module alone.
// Vite sets NODE_ENV=production for every build it makes, so its config cannot tell a school's
// deployment build from the demo's; the deployment mode says it instead.
// Then the service, its admin command line and the backend checker, for plain `node`, in
// `server/` of the same folder.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { build } from 'esbuild';

const args = process.argv.slice(2);
const production = process.env.NODE_ENV === 'production';
const result = spawnSync(
  'npx',
  ['vite', 'build', ...(production ? ['--mode', 'deployment'] : []), ...args],
  { stdio: 'inherit' },
);
if (result.status !== 0) process.exit(result.status ?? 1);

// After Vite, which empties its folder first. The sources import without file extensions, as
// the bundler resolution allows, so they are bundled rather than compiled file by file: plain
// `node` could not resolve those imports. Packages stay outside, loaded from node_modules.
const at = args.indexOf('--outDir');
const outDir = at >= 0 && args[at + 1] !== undefined ? args[at + 1] : 'dist';
await build({
  entryPoints: {
    main: 'server/main.ts',
    'cli/main': 'server/cli/main.ts',
    'contract/main': 'server/contract/main.ts',
  },
  outdir: join(outDir, 'server'),
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  logLevel: 'warning',
});
