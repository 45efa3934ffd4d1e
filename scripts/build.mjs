// `npm run build`: the module and the dev host; under NODE_ENV=production the module alone.
// Vite sets NODE_ENV=production for every build it makes, so its config cannot tell a school's
// deployment build from the demo's; the deployment mode says it instead.
import { spawnSync } from 'node:child_process';

const production = process.env.NODE_ENV === 'production';
const result = spawnSync(
  'npx',
  ['vite', 'build', ...(production ? ['--mode', 'deployment'] : []), ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
