// GET /health: whether the storage takes writes, as storageHealth.ts probes it and sees the
// requests meet it; schemas.ts gives its answers.
import type { FastifyInstance } from 'fastify';
import { RETRY_AFTER_SECONDS } from '../store/guardedStore';
import { healthRouteSchema } from './schemas';
import type { StorageHealth } from './storageHealth';
import { SERVICE_VERSION } from '../version';

const _MESSAGES = {
  busy: 'The database is locked by another process; writes wait',
  unavailable: 'The database cannot be written; see the service log',
} as const;

/**
 * `GET /health`: 200 while the storage takes writes, 503 with the reason while it does not, so
 * that monitoring and a load balancer see what the users meet. The storage is probed at most
 * about once a second, so the route stays cheap enough to be the baseline of load tests.
 */
export function registerHealthRoute(api: FastifyInstance, storage: StorageHealth): void {
  api.get('/health', { schema: healthRouteSchema }, async (_request, reply) => {
    const state = await storage.state();
    if (state === 'ok') return reply.send({ ok: true, storage: state, version: SERVICE_VERSION });
    return reply
      .code(503)
      .header('retry-after', String(RETRY_AFTER_SECONDS[state]))
      .send({ ok: false, storage: state, message: _MESSAGES[state], version: SERVICE_VERSION });
  });
}
