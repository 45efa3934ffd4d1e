/*
 * Connects the overlap endpoint's URL and schema to the function that works out the answer,
 * passing it the shared store, the signed-in caller and the query, and wrapping the result in
 * `data`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { callerOf } from '../http/authenticate';
import { overlappingLeavesRouteSchema } from './schemas';
import type { Services } from '../http/services';
import { overlappingLeaves } from './overlapping';

/** `GET /employee_leave/overlapping`: who else is away during an application. */
export function registerOverlappingLeavesRoute(app: FastifyInstance, services: Services): void {
  // The type provider derives the type of `request.query` from the route schema.
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/employee_leave/overlapping',
      { schema: overlappingLeavesRouteSchema },
      async (request) => ({
        data: await overlappingLeaves(services.store, callerOf(request), request.query),
      }),
    );
}
