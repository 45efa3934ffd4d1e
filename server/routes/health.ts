import type { FastifyInstance } from 'fastify';

/** `GET /health`: answers without touching the database, as a baseline for load tests. */
export function registerHealthRoute(api: FastifyInstance): void {
  api.get(
    '/health',
    {
      schema: {
        response: {
          200: { type: 'object', required: ['ok'], properties: { ok: { type: 'boolean' } } },
        },
      },
    },
    (_request, reply) => reply.send({ ok: true }),
  );
}
