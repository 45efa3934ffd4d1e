import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { LeaveStore } from '../store/leaveStore';
import type { LeaveRow } from './applicationStore';
import { RequestRefusedError } from '../errors';
import { answerEncodingOf, encodeAnswer } from '../http/answerEncoding';
import { callerOf } from '../http/authenticate';
import { listBody } from '../http/listBody';
import {
  applicationRouteSchema,
  leaveListRouteSchema,
  statusChangeRouteSchema,
  type LeaveQuery,
} from './schemas';
import type { Services } from '../http/services';
import { checkApplication } from './application';
import { localIsoDate, parseIsoDate } from '../leave/civilDate';
import type { LeaveStatus } from '../leave/leaveStatus';
import { toLeaveRecords } from './records';
import { changeLeaveStatus } from './statusChange';

/** Which list a query asks for, checked; `key` tells it from every other list of the caller. */
type _ListQuery =
  | { readonly key: string; readonly own: true }
  | {
      readonly key: string;
      readonly own: false;
      readonly from: string;
      readonly to: string;
      readonly status: LeaveStatus | undefined;
    };

/** The own list for `employee_id`, or the approver list for a date range and status. */
function _listQuery(callerId: number, query: LeaveQuery): _ListQuery {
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
    return { key: 'own', own: true };
  }
  const from = parseIsoDate(query.from_date ?? '');
  const to = parseIsoDate(query.to_date ?? '');
  if (from === undefined || to === undefined) {
    throw new RequestRefusedError(400, 'from_date and to_date must be real dates, yyyy-MM-dd');
  }
  const status = query.status;
  return { key: `${from}/${to}/${status ?? ''}`, own: false, from, to, status };
}

async function _listedRows(
  store: LeaveStore,
  callerId: number,
  list: _ListQuery,
): Promise<LeaveRow[]> {
  if (list.own) return store.listOwnLeaves(callerId);
  // A range that ends before it starts holds no day, so it lists nothing.
  return list.from > list.to
    ? []
    : store.listVisibleLeaves(callerId, list.from, list.to, list.status);
}

// Another plugin (CORS) may have named a header already; the answer varies by both.
function _varyByEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
}

/** `GET`, `POST` and `PATCH /employee_leave/`: list, apply, change a status. */
export function registerEmployeeLeaveRoutes(app: FastifyInstance, services: Services): void {
  const { store, answers } = services;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // The answer is encoded here, once, and kept encoded in the answer cache: the compression
  // plugin must not encode it again.
  api.get(
    '/employee_leave/',
    { schema: leaveListRouteSchema, compress: false },
    async (request, reply) => {
      // The session was checked before this handler, and the query is checked before any
      // stored answer is looked at, so a stored answer is never one the caller may not see.
      const caller = callerOf(request);
      const list = _listQuery(caller.employeeId, request.query);
      const encoding = answerEncodingOf(request.headers['accept-encoding']);
      const key = `${caller.employeeId}|${list.key}|${encoding}`;
      // Read before the rows: a write that commits while the answer is built moves the mark
      // past the one the answer is kept under, so the answer is not served again.
      const mark = answers.enabled ? await store.changeMark() : undefined;
      let answer = mark === undefined ? undefined : answers.get(key, mark);
      if (answer === undefined) {
        const rows = await _listedRows(store, caller.employeeId, list);
        const records = await toLeaveRecords(store, rows, caller.employeeId);
        // The route's serializer is the one compiled from its response schema, which writes text.
        const json = await listBody(records, (payload) => reply.serialize(payload) as string);
        answer = await encodeAnswer(json, encoding);
        if (mark !== undefined) answers.set(caller.employeeId, key, mark, answer);
      }
      reply.header('content-type', 'application/json; charset=utf-8');
      _varyByEncoding(reply);
      if (answer.encoding !== 'identity') reply.header('content-encoding', answer.encoding);
      return reply.send(answer.body);
    },
  );

  api.post('/employee_leave/', { schema: applicationRouteSchema }, async (request) => {
    const caller = callerOf(request);
    const application = await checkApplication(
      request.body,
      caller.employeeId,
      localIsoDate(services.now()),
      (from, to) => services.calendar.calendarOf(from, to),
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
