import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { ACCESS_TOKEN_SCHEME } from './schemas';

/** Where the document is served, under the API's base URL. */
export const OPEN_API_PATH = '/openapi.json';

/**
 * Collects the routes registered after it in `api` into an OpenAPI 3.1 document and serves it at
 * {@link OPEN_API_PATH}. Register it before the routes: it learns of them as they are added.
 */
export async function registerOpenApi(api: FastifyInstance): Promise<void> {
  await api.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Employee leave backend',
        // The contract's own version: it changes when a body or status does, not with releases.
        version: '1',
        description:
          "What the employee-leave module and the host's timetable send, and what they rely on " +
          'in the answers. Paths are relative to the base URL, whose path ends in "api/". ' +
          'Request bodies are JSON sent with their keys in the order shown; members of an ' +
          'answer that are not listed are ignored.',
      },
      servers: [{ url: '/api' }],
      components: { securitySchemes: { accessToken: ACCESS_TOKEN_SCHEME } },
    },
  });
  api.get(OPEN_API_PATH, { schema: { hide: true } }, () => api.swagger());
}
