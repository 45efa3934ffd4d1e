import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isLoopback } from '../auth/clientAddress';
import type { EventOutbox } from '../db/eventOutbox';
import { deliveryHealthRouteSchema } from '../http/schemas';

// The figures show how busy the school is, hour by hour: they are for a monitor on this machine.
// A request that came through a proxy names its client in X-Forwarded-For; one hop from anywhere
// else in that chain is enough to refuse, whether or not the proxy is trusted, so a proxy on the
// same machine does not make every client of it look local.
function _fromThisMachine(request: FastifyRequest): boolean {
  if (!isLoopback(request.socket.remoteAddress ?? '')) return false;
  const forwarded = request.headers['x-forwarded-for'];
  const hops = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? ''))
    .split(',')
    .map((hop) => hop.trim())
    .filter((hop) => hop !== '');
  return hops.every(isLoopback);
}

/**
 * `GET /health/delivery`: how the delivery of events to the host's server stands, for
 * monitoring on the service's own machine; asked from anywhere else it is not found. It always
 * answers 200 when the database does: a receiver that is down is the receiver's trouble, and
 * `retrying`, `failed` and the oldest waiting event's age show it.
 */
export function registerEventDeliveryHealthRoute(
  api: FastifyInstance,
  outbox: EventOutbox,
  delivering: boolean,
  now: () => number,
): void {
  api.get('/health/delivery', { schema: deliveryHealthRouteSchema }, async (request, reply) => {
    if (!_fromThisMachine(request)) return reply.code(404).send({ message: 'Not found' });
    const figures = await outbox.figures();
    const oldest = figures.oldestUndeliveredAt;
    return {
      delivery: delivering ? 'on' : 'off',
      pending: figures.pending,
      retrying: figures.retrying,
      delivered: figures.delivered,
      failed: figures.failed,
      oldest_undelivered_seconds:
        oldest === null ? null : Math.max(0, Math.floor((now() - oldest) / 1000)),
    };
  });
}
