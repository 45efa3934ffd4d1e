import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { callerOf } from '../http/authenticate';
import { employeesRouteSchema } from './schemas';
import type { Services } from '../http/services';
import { requireSubstitutionRole } from './substitution';

/**
 * `GET /employees`: the staff a principal or administrator can pick a substitute from: themselves
 * and the employees they hold authority over.
 */
export function registerEmployeesRoute(app: FastifyInstance, services: Services): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/employees', { schema: employeesRouteSchema }, async (request) => {
      const caller = callerOf(request);
      requireSubstitutionRole(caller);
      const employees = await services.store.listAssignableEmployees(caller.employeeId);
      return {
        data: {
          employees: employees.map((employee) => ({
            employee_id: employee.id,
            name: employee.name,
            role: employee.role,
          })),
        },
      };
    });
}
