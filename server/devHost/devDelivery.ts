import { randomBytes } from 'node:crypto';
import type { AppOptions } from '../app';
import type { Settings } from '../settings';

/**
 * In development without a host's server of its own (`WEBHOOK_URL` unset), the events go to the
 * dev host's receiver in the same service, signed with a secret made for this run, so a host
 * developer sees every push the host would send. Nothing of it in production, nor when the
 * port is only known once listening.
 */
export function devDelivery(
  settings: Pick<Settings, 'port' | 'host' | 'webhook'>,
  devHost: boolean,
): Pick<AppOptions, 'eventDelivery' | 'devPushes'> {
  if (settings.webhook !== undefined) return { eventDelivery: settings.webhook };
  if (!devHost || settings.port === 0) return {};
  const secret = randomBytes(32).toString('hex');
  const loopback = settings.host === '::1' ? '[::1]' : '127.0.0.1';
  return {
    eventDelivery: { url: `http://${loopback}:${settings.port}/host/events`, secret },
    devPushes: { secret },
  };
}
