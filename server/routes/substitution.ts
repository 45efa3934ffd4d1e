import type { FastifyInstance } from 'fastify';
import { callerOf } from '../http/authenticate';
import { messageSchema, substitutionBodySchema } from '../http/schemas';
import type { Services } from '../http/services';
import { arrangeSubstitute, type SubstitutionBody } from '../leave/substitution';

/** `POST /substitution`: a principal or administrator names who covers an approved leave. */
export function registerSubstitutionRoute(api: FastifyInstance, services: Services): void {
  api.post<{ Body: SubstitutionBody }>(
    '/substitution',
    { schema: { body: substitutionBodySchema, response: { 200: messageSchema } } },
    async (request) => {
      await arrangeSubstitute(services.store, callerOf(request), request.body);
      return { message: 'Substitute arranged' };
    },
  );
}
