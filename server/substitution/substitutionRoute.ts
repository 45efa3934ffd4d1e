import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { callerOf } from '../http/authenticate';
import { substitutionRouteSchema } from './schemas';
import type { Services } from '../http/services';
import { arrangeSubstitute } from './substitution';

/** `POST /substitution`: a principal or administrator names who covers an approved leave. */
export function registerSubstitutionRoute(app: FastifyInstance, services: Services): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/substitution', { schema: substitutionRouteSchema }, async (request) => {
      await arrangeSubstitute(services.store, callerOf(request), request.body);
      return { message: 'Substitute arranged' };
    });
}
