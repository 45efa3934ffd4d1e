import { LEAVE_STATUSES } from '../leave/leaveStatus';
import { REQUESTED_STATUSES } from '../leave/statusChange';

// Ids beyond 2^31 never name a row here and would only invite precision games.
const _id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
const _date = { type: 'string', maxLength: 10 } as const;
const _session = { type: ['string', 'null'], enum: ['FN', 'AN', null] } as const;

/** `{"message": "..."}`, the body of every refusal. */
export const messageSchema = {
  type: 'object',
  required: ['message'],
  properties: { message: { type: 'string' } },
} as const;

export const loginBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['username', 'password'],
  properties: {
    username: { type: ['string', 'null'], maxLength: 100 },
    password: { type: ['string', 'null'], maxLength: 200 },
  },
} as const;

export const loginReplySchema = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['user'],
      properties: {
        user: {
          type: 'object',
          required: ['token', 'employee_id'],
          properties: { token: { type: 'string' }, employee_id: { type: 'integer' } },
        },
      },
    },
  },
} as const;

export const leaveQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    employee_id: { type: 'string', pattern: '^[0-9]{1,9}$' },
    from_date: _date,
    to_date: _date,
    status: { type: 'string', enum: LEAVE_STATUSES },
  },
} as const;

const _leaveRecordSchema = {
  type: 'object',
  required: [
    'id',
    'emp_name',
    'emp_id',
    'from_date',
    'to_date',
    'reason',
    'days',
    'applied_on',
    'leave_status',
    'leave_info',
    'comment',
    'processed_by',
    'substituted',
    'permission',
  ],
  properties: {
    id: { type: 'integer' },
    emp_name: { type: 'string' },
    emp_id: { type: 'integer' },
    from_date: { type: 'string' },
    to_date: { type: 'string' },
    reason: { type: 'string' },
    days: { type: 'string' },
    applied_on: { type: 'string' },
    leave_status: { type: 'string' },
    leave_info: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'name', 'alloted', 'availed'],
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          alloted: { type: 'string' },
          availed: { type: 'string' },
        },
      },
    },
    comment: { type: ['string', 'null'] },
    processed_by: { type: ['string', 'null'] },
    substituted: { type: 'integer' },
    permission: { type: 'boolean' },
  },
} as const;

export const leaveListReplySchema = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['employee_leaves'],
      properties: { employee_leaves: { type: 'array', items: _leaveRecordSchema } },
    },
  },
} as const;

export const applicationBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['employee_id', 'from_date', 'from_session', 'to_date', 'to_session', 'days', 'reason'],
  properties: {
    employee_id: _id,
    from_date: _date,
    from_session: _session,
    to_date: _date,
    to_session: _session,
    days: { type: 'number' },
    reason: { type: 'string', minLength: 1, maxLength: 1000 },
  },
} as const;

export const applicationReplySchema = {
  type: 'object',
  required: ['message', 'data'],
  properties: {
    message: { type: 'string' },
    data: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } },
  },
} as const;

export const statusChangeBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['leave_id', 'employee_id', 'status'],
  properties: {
    leave_id: _id,
    employee_id: _id,
    leave_type: _id,
    comment: { type: 'string', maxLength: 1000 },
    status: { type: 'string', enum: REQUESTED_STATUSES },
  },
} as const;

export const substitutionBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['leave_id', 'substitute_employee_id'],
  properties: { leave_id: _id, substitute_employee_id: _id },
} as const;

export const employeesReplySchema = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['employees'],
      properties: {
        employees: {
          type: 'array',
          items: {
            type: 'object',
            required: ['employee_id', 'name', 'role'],
            properties: {
              employee_id: { type: 'integer' },
              name: { type: 'string' },
              role: { type: 'string' },
            },
          },
        },
      },
    },
  },
} as const;
