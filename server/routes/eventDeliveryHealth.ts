import type { FastifyInstance } from 'fastify';
import type { EventOutbox } from '../db/eventOutbox';
import { deliveryHealthRouteSchema } from '../http/schemas';

/**
 * `GET /health/delivery`: how the delivery of events to the host's server stands, for
 * monitoring. It always answers 200 when the database does: a receiver that is down is the
 * receiver's trouble, and `retrying`, `failed` and the oldest waiting event's age show it.
 */
export function registerEventDeliveryHealthRoute(
  api: FastifyInstance,
  outbox: EventOutbox,
  delivering: boolean,
  now: () => number,
): void {
  api.get('/health/delivery', { schema: deliveryHealthRouteSchema }, async () => {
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
