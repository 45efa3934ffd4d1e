import type { Settings } from '../settings';

/**
 * What the start log says of the mode the service runs in: whether it serves the dev host, and
 * the `NODE_ENV` that decided it, so that a forgotten setting shows at once.
 */
export function startMode(settings: Pick<Settings, 'nodeEnv' | 'devHost'>): string {
  const nodeEnv =
    settings.nodeEnv === undefined ? 'NODE_ENV unset' : `NODE_ENV=${settings.nodeEnv}`;
  if (settings.devHost) return `development mode (${nodeEnv}): the dev host, for this machine only`;
  return `${nodeEnv}: no dev host (NODE_ENV=development serves it)`;
}
