import type { FastifyInstance } from 'fastify';
import type { DevPushes } from './devPushes';
import { isFromThisMachine } from './thisMachine';

const _pushListSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        pushes: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              event_id: { type: 'string' },
              type: { type: 'string' },
              recipient_id: { type: 'integer' },
              recipient_name: { type: 'string' },
              text: { type: 'string' },
              occurred_at: { type: 'string' },
            },
          },
        },
      },
    },
  },
} as const;

/**
 * The dev host's receiver: `POST /host/events` takes the service's webhook deliveries as a host's
 * server would, and `GET /host/pushes` gives the phone notifications they make. Only registered
 * with the dev host, and only for this machine; a production start has neither.
 */
export async function registerDevPushRoutes(
  app: FastifyInstance,
  pushes: DevPushes,
): Promise<void> {
  await app.register((scope, _options, done) => {
    scope.addHook('onRequest', (request, reply, next) => {
      if (isFromThisMachine(request)) next();
      else reply.callNotFound();
    });
    // The signature covers the body's exact bytes, so it is read as text, not parsed first.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, next) =>
      next(null, body),
    );
    scope.post('/host/events', async (request, reply) => {
      const outcome = await pushes.receive(
        request.headers,
        typeof request.body === 'string' ? request.body : '',
      );
      if (outcome === 'unsigned') return reply.code(401).send({ message: 'Not signed' });
      if (outcome === 'unreadable') return reply.code(400).send({ message: 'Not an event' });
      return reply.code(204).send();
    });
    scope.get('/host/pushes', { schema: _pushListSchema }, () => ({ pushes: pushes.list() }));
    done();
  });
}
