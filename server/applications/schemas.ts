import Type, { type Static } from 'typebox';
import { LEAVE_STATUSES, REQUESTED_STATUSES } from '../leave/leaveStatus';
import {
  REFUSALS,
  SIGNED_IN,
  daySession,
  decimalText,
  idSchema,
  isoDate,
  oneOf,
  refusal,
  shownDate,
  textOrNull,
} from '../http/schemas';

const _leaveQuerySchema = Type.Object(
  {
    employee_id: Type.Optional(
      Type.String({
        pattern: '^[0-9]{1,9}$',
        description: "The caller's own id: their own applications. Not with the dates.",
      }),
    ),
    from_date: Type.Optional(
      isoDate('yyyy-MM-dd, with to_date: the applications the caller may see.'),
    ),
    to_date: Type.Optional(isoDate('yyyy-MM-dd, with from_date.')),
    status: Type.Optional(oneOf(LEAVE_STATUSES, 'Only with the dates; absent for every status.')),
  },
  { additionalProperties: false },
);

export type LeaveQuery = Static<typeof _leaveQuerySchema>;

export const leaveInfoSchema = Type.Object(
  {
    id: Type.Integer({ description: 'The leave type; sent back as `leave_type` on approval.' }),
    name: Type.String(),
    alloted: decimalText('Days granted: a decimal number written as text, such as "12.0".'),
    availed: decimalText('Days taken: a decimal number written as text.'),
  },
  { description: "One leave type's quota of the applicant." },
);

/**
 * A leave application. The module reads every member as JSON null or absent when unset, and
 * refuses the whole list when one member has another JSON type than this.
 */
export const leaveRecordSchema = Type.Object(
  {
    id: Type.Integer(),
    emp_name: Type.String(),
    emp_id: Type.Integer(),
    from_date: shownDate('dd-MM-yyyy, shown as it is.'),
    to_date: shownDate('dd-MM-yyyy, shown as it is.'),
    reason: Type.String(),
    days: decimalText('A decimal number written as text, such as "1.5".'),
    applied_on: shownDate('dd-MM-yyyy, shown as it is.'),
    leave_status: oneOf(LEAVE_STATUSES),
    leave_info: Type.Array(leaveInfoSchema),
    comment: textOrNull(),
    processed_by: textOrNull({ description: 'Who approved or declined it.' }),
    substituted: Type.Unsafe<0 | 1>({
      type: 'integer',
      enum: [0, 1],
      description: '1 once a substitute is arranged for an approved application.',
    }),
    permission: Type.Boolean({ description: 'Whether the caller may act on it as approver.' }),
    from_session: Type.Optional(
      daySession(
        'FN or AN for a half day, null for whole days. Optional: the module shows it on the ' +
          'card when given, and "half day" without it.',
      ),
    ),
  },
  {
    description:
      'One application. Other members are ignored; one member of another JSON type makes the ' +
      'module refuse the whole list.',
  },
);

export type LeaveRecordJson = Static<typeof leaveRecordSchema>;

const _leaveListReplySchema = Type.Object(
  { data: Type.Object({ employee_leaves: Type.Array(leaveRecordSchema) }) },
  {
    description:
      'Newest first. A body without "data" lists nothing; "data" without an ' +
      '"employee_leaves" array is an error for the module.',
  },
);

export const leaveListRouteSchema = {
  operationId: 'listLeaves',
  summary: "List the caller's own applications, or those they may see in a date range",
  security: SIGNED_IN,
  querystring: _leaveQuerySchema,
  response: {
    200: _leaveListReplySchema,
    400: REFUSALS[400],
    401: REFUSALS[401],
    403: refusal('employee_id names somebody else.'),
    503: REFUSALS[503],
  },
};

const _applicationBodySchema = Type.Object(
  {
    employee_id: idSchema("The caller's own id."),
    from_date: isoDate('yyyy-MM-dd'),
    from_session: daySession('FN or AN for a half day; null for whole days.'),
    to_date: isoDate('yyyy-MM-dd'),
    to_session: daySession('The same as from_session.'),
    days: Type.Number({ description: 'The days the dates and sessions give.' }),
    reason: Type.String({ minLength: 1, maxLength: 1000 }),
  },
  { additionalProperties: false, description: 'Sent in this key order.' },
);

export type ApplicationBody = Static<typeof _applicationBodySchema>;

const _applicationReplySchema = Type.Object(
  {
    message: Type.String({ description: 'Shown to the user.' }),
    data: Type.Object({ id: Type.Integer() }),
  },
  { description: 'Applied. The module reads only the status.' },
);

export const applicationRouteSchema = {
  operationId: 'applyForLeave',
  summary: 'Apply for leave',
  security: SIGNED_IN,
  body: _applicationBodySchema,
  response: {
    200: _applicationReplySchema,
    400: REFUSALS[400],
    401: REFUSALS[401],
    403: refusal('employee_id names somebody else.'),
    409: refusal(
      "The dates overlap one of the applicant's live applications, or, under the school " +
        "calendar, `days` is not the range's working days or there is none (the message gives " +
        'the count). The module shows "message" and lets the user try again.',
    ),
    413: REFUSALS[413],
    503: REFUSALS[503],
  },
};

const _statusChangeBodySchema = Type.Object(
  {
    leave_id: idSchema('The application.'),
    employee_id: idSchema("The application's emp_id."),
    leave_type: Type.Optional(idSchema('Only on approval: the leave type it is counted against.')),
    comment: Type.Optional(Type.String({ maxLength: 1000, description: 'Absent when empty.' })),
    status: oneOf(REQUESTED_STATUSES),
  },
  { additionalProperties: false, description: 'Sent in this key order.' },
);

export type StatusChangeBody = Static<typeof _statusChangeBodySchema>;

export const statusChangeRouteSchema = {
  operationId: 'changeLeaveStatus',
  summary: 'Approve, decline, cancel or delete an application',
  security: SIGNED_IN,
  body: _statusChangeBodySchema,
  response: {
    200: Type.Object({ message: Type.String() }, { description: 'Changed.' }),
    400: REFUSALS[400],
    401: REFUSALS[401],
    403: refusal('The caller may not make this change.'),
    404: refusal('No such application for this caller.'),
    409: refusal(
      'Someone changed the application first. The module shows "message" when it is a text.',
    ),
    413: REFUSALS[413],
    503: REFUSALS[503],
  },
};
