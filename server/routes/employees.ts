import type { FastifyInstance } from 'fastify';
import { callerOf } from '../http/authenticate';
import { employeesReplySchema } from '../http/schemas';
import type { Services } from '../http/services';
import { requireSubstitutionRole } from '../leave/substitution';

/**
 * `GET /employees`: the staff a principal or administrator can pick a substitute from: themselves
 * and the employees they hold authority over.
 */
export function registerEmployeesRoute(api: FastifyInstance, services: Services): void {
  api.get(
    '/employees',
    { schema: { response: { 200: employeesReplySchema } } },
    async (request) => {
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
    },
  );
}
