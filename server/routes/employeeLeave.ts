import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { LeaveRow, LeaveStore } from '../db/leaveStore';
import { RequestRefusedError } from '../errors';
import { callerOf } from '../http/authenticate';
import {
  applicationRouteSchema,
  leaveListRouteSchema,
  statusChangeRouteSchema,
  type LeaveQuery,
} from '../http/schemas';
import type { Services } from '../http/services';
import { checkApplication } from '../leave/application';
import { localIsoDate, parseIsoDate } from '../leave/civilDate';
import { toLeaveRecords } from '../leave/records';
import { changeLeaveStatus } from '../leave/statusChange';

/** The own list for `employee_id`, or the approver list for a date range and status. */
async function _listedRows(
  store: LeaveStore,
  callerId: number,
  query: LeaveQuery,
): Promise<LeaveRow[]> {
  const ownList = query.employee_id !== undefined;
  if (ownList === (query.from_date !== undefined || query.to_date !== undefined)) {
    throw new RequestRefusedError(
      400,
      'Ask for employee_id, or for from_date and to_date with an optional status',
    );
  }
  if (query.employee_id !== undefined) {
    if (query.status !== undefined) {
      throw new RequestRefusedError(400, 'status filters the approver list only');
    }
    if (Number(query.employee_id) !== callerId) {
      throw new RequestRefusedError(403, 'You can list your own applications only');
    }
    return store.listOwnLeaves(callerId);
  }
  const from = parseIsoDate(query.from_date ?? '');
  const to = parseIsoDate(query.to_date ?? '');
  if (from === undefined || to === undefined) {
    throw new RequestRefusedError(400, 'from_date and to_date must be real dates, yyyy-MM-dd');
  }
  // A range that ends before it starts holds no day, so it lists nothing.
  return from > to ? [] : store.listVisibleLeaves(callerId, from, to, query.status);
}

/** `GET`, `POST` and `PATCH /employee_leave/`: list, apply, change a status. */
export function registerEmployeeLeaveRoutes(app: FastifyInstance, services: Services): void {
  const { store } = services;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/employee_leave/', { schema: leaveListRouteSchema }, async (request) => {
    const caller = callerOf(request);
    const rows = await _listedRows(store, caller.employeeId, request.query);
    const records = await toLeaveRecords(store, rows, caller.employeeId);
    return { data: { employee_leaves: records } };
  });

  api.post('/employee_leave/', { schema: applicationRouteSchema }, async (request) => {
    const caller = callerOf(request);
    const application = checkApplication(
      request.body,
      caller.employeeId,
      localIsoDate(services.now()),
    );
    const result = await store.insertApplication(application);
    if (!result.inserted) {
      throw new RequestRefusedError(409, 'Leave already applied for these dates');
    }
    return { message: 'Leave applied', data: { id: result.id } };
  });

  api.patch('/employee_leave/', { schema: statusChangeRouteSchema }, async (request) => {
    const body = request.body;
    await changeLeaveStatus(store, callerOf(request), body);
    return { message: `Leave ${body.status.toLowerCase()}` };
  });
}
