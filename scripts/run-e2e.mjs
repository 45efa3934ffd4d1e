// Builds the module and the service, as `npm run build` does, and runs the Playwright journeys
// in the Chromium found on PATH.
import { spawnSync } from 'node:child_process';
import { findChromium, INSTALL_HINT } from './findChromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

const run = (command, args) => {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: chromium },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// The whole build, as `npm run build` makes it: Vite empties dist/, the compiled service too.
run('node', ['scripts/build.mjs', '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
