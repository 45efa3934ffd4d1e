import { openStore } from '../store/openStore';
import { EventDelivery } from '../events/eventDelivery';
import { readSettings } from '../settings';

// A service instance's deliverer on its own, in a process a test can kill in the middle of a
// delivery. The database and receiver come from the service's settings; the lease from LEASE_MS.
const settings = readSettings();
if (settings.webhook === undefined) throw new Error('WEBHOOK_URL is not set');
const store = await openStore(settings);
const leaseMs = Number(process.env.LEASE_MS);
new EventDelivery(store.outbox(), {
  ...settings.webhook,
  leaseMs,
  timeoutMs: leaseMs - 1,
  pollMs: 10,
}).start();
