/*
 * Connects the balance endpoint's URL and schema to the function that works out the balance, and
 * wraps its result in `data`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { callerOf } from '../http/authenticate';
import { leaveBalanceRouteSchema } from './schemas';
import type { Services } from '../http/services';
import { leaveBalance } from './balance';

/** `GET /leave_balance`: an employee's days left per leave type this year. */
export function registerLeaveBalanceRoute(app: FastifyInstance, services: Services): void {
  // The clock is read on each request, so the balance moves to the new year without a restart.
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/leave_balance', { schema: leaveBalanceRouteSchema }, async (request) => ({
      data: await leaveBalance(services.store, callerOf(request), request.query, services.now()),
    }));
}
