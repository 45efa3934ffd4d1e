import Type, { type Static, type TSchema } from 'typebox';
import { LEAVE_STATUSES, REQUESTED_STATUSES, type DaySession } from '../leave/leaveStatus';

// Each body shape is written once here: Fastify validates and serializes with it, the routes and
// the rules they call take their types from it, the OpenAPI document is generated from it and the
// backend checker judges other backends' answers by it.

/** A text that is one of `values`, as a plain JSON Schema `enum` (what Ajv and readers expect). */
function _oneOf<const T extends readonly string[]>(values: T, description?: string) {
  return Type.Unsafe<T[number]>({
    type: 'string',
    enum: [...values],
    ...(description === undefined ? {} : { description }),
  });
}

/** A text or null, as `type: ["string", "null"]`: fast-json-stringify needs no union for it. */
function _textOrNull(options: Record<string, unknown> = {}) {
  return Type.Unsafe<string | null>({ type: ['string', 'null'], ...options });
}

// Ids beyond 2^31 never name a row here and would only invite precision games.
const _id = (description: string) =>
  Type.Integer({ minimum: 1, maximum: 2_147_483_647, description });
const _isoDate = (description: string) => Type.String({ maxLength: 10, description });
const _session = (description: string) =>
  Type.Unsafe<DaySession | null>({
    type: ['string', 'null'],
    enum: ['FN', 'AN', null],
    description,
  });

function _refusal(description: string): TSchema {
  return Type.Object({ message: Type.String() }, { description });
}

/**
 * The two 401 answers the module tells apart: `{"message"}` (or any other body) makes it sign in
 * again and repeat the request; the JSON text "error" means the account is refused, so it stops.
 */
const _signInAgainSchema = Type.Union(
  [
    Type.Object({ message: Type.String() }),
    Type.Literal('error', { description: 'The account is disabled: signing in cannot help.' }),
  ],
  {
    description:
      'The token is missing, unknown or expired: the module signs in again and repeats the ' +
      'request (at most three sign-ins per operation). The JSON text "error" instead says the ' +
      'account is refused; the module then stops without signing in.',
  },
);

/** How a signed-in call carries its session token, for the OpenAPI document. */
export const ACCESS_TOKEN_SCHEME = {
  type: 'apiKey',
  in: 'header',
  name: 'x-access-token',
  description: 'The token from `POST /login`; every call but the sign-in and health carries it.',
} as const;

const _signedIn = [{ accessToken: [] }];

const _refusals = {
  400: _refusal('The request breaks a rule the form cannot enforce; nothing changed.'),
  401: _signInAgainSchema,
  413: _refusal('The body is far larger than any the module sends.'),
  503: _refusal('The storage cannot take writes for now; see Retry-After.'),
} as const;

const _loginBodySchema = Type.Object(
  {
    username: _textOrNull({ maxLength: 100 }),
    password: _textOrNull({ maxLength: 200 }),
  },
  {
    additionalProperties: false,
    description: 'Sent in this key order; null when the host gave no text.',
  },
);

const _loginReplySchema = Type.Object(
  {
    data: Type.Object({
      user: Type.Object({
        token: Type.String({
          description:
            'Opaque; sent back as `x-access-token`. The module refuses one that a header ' +
            'cannot carry.',
        }),
        employee_id: Type.Integer(),
      }),
    }),
  },
  { description: 'Signed in. Other members are ignored.' },
);

export const loginRouteSchema = {
  operationId: 'login',
  summary: 'Sign in for a session token',
  body: _loginBodySchema,
  response: {
    200: _loginReplySchema,
    400: _refusals[400],
    401: Type.Union([Type.Object({ message: Type.String() }), Type.Literal('error')], {
      description:
        'A wrong user name or password answers a message; a disabled account the JSON text ' +
        '"error".',
    }),
    429: _refusal(
      'Too many failed sign-ins for this name or address; see Retry-After. The module asks ' +
        'the user to wait.',
    ),
    503: _refusal('Too many sign-ins are waiting for a password check; see Retry-After.'),
  },
};

const _leaveQuerySchema = Type.Object(
  {
    employee_id: Type.Optional(
      Type.String({
        pattern: '^[0-9]{1,9}$',
        description: "The caller's own id: their own applications. Not with the dates.",
      }),
    ),
    from_date: Type.Optional(
      _isoDate('yyyy-MM-dd, with to_date: the applications the caller may see.'),
    ),
    to_date: Type.Optional(_isoDate('yyyy-MM-dd, with from_date.')),
    status: Type.Optional(_oneOf(LEAVE_STATUSES, 'Only with the dates; absent for every status.')),
  },
  { additionalProperties: false },
);

export type LeaveQuery = Static<typeof _leaveQuerySchema>;

export const leaveInfoSchema = Type.Object(
  {
    id: Type.Integer({ description: 'The leave type; sent back as `leave_type` on approval.' }),
    name: Type.String(),
    alloted: Type.String({ description: 'Days granted: a decimal number written as text.' }),
    availed: Type.String({ description: 'Days taken: a decimal number written as text.' }),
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
    from_date: Type.String({ description: 'dd-MM-yyyy, shown as it is.' }),
    to_date: Type.String({ description: 'dd-MM-yyyy, shown as it is.' }),
    reason: Type.String(),
    days: Type.String({ description: 'A decimal number written as text, such as "1.5".' }),
    applied_on: Type.String({ description: 'dd-MM-yyyy, shown as it is.' }),
    leave_status: _oneOf(LEAVE_STATUSES),
    leave_info: Type.Array(leaveInfoSchema),
    comment: _textOrNull(),
    processed_by: _textOrNull({ description: 'Who approved or declined it.' }),
    substituted: Type.Unsafe<0 | 1>({
      type: 'integer',
      enum: [0, 1],
      description: '1 once a substitute is arranged for an approved application.',
    }),
    permission: Type.Boolean({ description: 'Whether the caller may act on it as approver.' }),
    from_session: Type.Optional(
      _session(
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
  security: _signedIn,
  querystring: _leaveQuerySchema,
  response: {
    200: _leaveListReplySchema,
    400: _refusals[400],
    401: _refusals[401],
    403: _refusal('employee_id names somebody else.'),
    503: _refusals[503],
  },
};

const _applicationBodySchema = Type.Object(
  {
    employee_id: _id("The caller's own id."),
    from_date: _isoDate('yyyy-MM-dd'),
    from_session: _session('FN or AN for a half day; null for whole days.'),
    to_date: _isoDate('yyyy-MM-dd'),
    to_session: _session('The same as from_session.'),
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
  security: _signedIn,
  body: _applicationBodySchema,
  response: {
    200: _applicationReplySchema,
    400: _refusals[400],
    401: _refusals[401],
    403: _refusal('employee_id names somebody else.'),
    409: _refusal(
      "The dates overlap one of the applicant's live applications, or, under the school " +
        "calendar, `days` is not the range's working days or there is none (the message gives " +
        'the count). The module shows "message" and lets the user try again.',
    ),
    413: _refusals[413],
    503: _refusals[503],
  },
};

const _statusChangeBodySchema = Type.Object(
  {
    leave_id: _id('The application.'),
    employee_id: _id("The application's emp_id."),
    leave_type: Type.Optional(_id('Only on approval: the leave type it is counted against.')),
    comment: Type.Optional(Type.String({ maxLength: 1000, description: 'Absent when empty.' })),
    status: _oneOf(REQUESTED_STATUSES),
  },
  { additionalProperties: false, description: 'Sent in this key order.' },
);

export type StatusChangeBody = Static<typeof _statusChangeBodySchema>;

export const statusChangeRouteSchema = {
  operationId: 'changeLeaveStatus',
  summary: 'Approve, decline, cancel or delete an application',
  security: _signedIn,
  body: _statusChangeBodySchema,
  response: {
    200: Type.Object({ message: Type.String() }, { description: 'Changed.' }),
    400: _refusals[400],
    401: _refusals[401],
    403: _refusal('The caller may not make this change.'),
    404: _refusal('No such application for this caller.'),
    409: _refusal(
      'Someone changed the application first. The module shows "message" when it is a text.',
    ),
    413: _refusals[413],
    503: _refusals[503],
  },
};

const _substitutionBodySchema = Type.Object(
  { leave_id: _id('An approved application.'), substitute_employee_id: _id('Who covers it.') },
  { additionalProperties: false },
);

export type SubstitutionBody = Static<typeof _substitutionBodySchema>;

export const substitutionRouteSchema = {
  operationId: 'arrangeSubstitute',
  summary: "Name who covers an approved leave (the host's timetable calls this)",
  security: _signedIn,
  body: _substitutionBodySchema,
  response: {
    200: Type.Object({ message: Type.String() }, { description: 'Arranged.' }),
    400: _refusal('The applicant cannot cover their own leave, or the substitute is unknown.'),
    401: _refusals[401],
    403: _refusal('Only a principal or a school administrator may do this.'),
    404: _refusal('No such application for this caller.'),
    409: _refusal('A substitute is arranged already, or the application is no longer Approved.'),
    503: _refusals[503],
  },
};

export const employeeSchema = Type.Object({
  employee_id: Type.Integer(),
  name: Type.String(),
  role: Type.String(),
});

const _employeesReplySchema = Type.Object(
  { data: Type.Object({ employees: Type.Array(employeeSchema) }) },
  { description: 'The caller and the employees they hold authority over.' },
);

export const employeesRouteSchema = {
  operationId: 'listEmployees',
  summary: "Who can stand in for an absent employee (the host's timetable calls this)",
  security: _signedIn,
  response: {
    200: _employeesReplySchema,
    401: _refusals[401],
    403: _refusal('Only a principal or a school administrator may do this.'),
    503: _refusals[503],
  },
};

const _calendarQuerySchema = Type.Object(
  {
    from_date: _isoDate('yyyy-MM-dd, the first day asked about.'),
    to_date: _isoDate('yyyy-MM-dd, the last day asked about; at most 400 days after from_date.'),
  },
  { additionalProperties: false },
);

export type CalendarQuery = Static<typeof _calendarQuerySchema>;

/** A day the school's calendar does not count. */
export const nonWorkingDaySchema = Type.Object({
  date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'yyyy-MM-dd' }),
  name: Type.String({ description: "A holiday's name, or the weekday's." }),
  kind: _oneOf(['holiday', 'weekly'] as const),
});

const _calendarReplySchema = Type.Object(
  {
    data: Type.Object({
      weekly_off: Type.Array(Type.String(), {
        description: 'The weekdays the school is closed every week, by English name.',
      }),
      non_working_days: Type.Array(nonWorkingDaySchema, {
        description:
          'Every day of the range that leave does not count, in date order; every other day ' +
          'is a working day.',
      }),
    }),
  },
  { description: "The school's calendar over the range." },
);

export const calendarRouteSchema = {
  operationId: 'schoolCalendar',
  summary:
    "The school's days off in a date range (optional: without it leave counts calendar days)",
  security: _signedIn,
  querystring: _calendarQuerySchema,
  response: {
    200: _calendarReplySchema,
    400: _refusal('The dates are not real dates, or the range is empty or too long.'),
    401: _refusals[401],
    404: _refusal('The school has no calendar: leave counts calendar days.'),
    503: _refusals[503],
  },
};

export const healthRouteSchema = {
  operationId: 'health',
  summary: 'Whether the service takes writes',
  response: {
    200: Type.Object(
      { ok: Type.Boolean(), storage: Type.String() },
      { description: 'The storage takes writes.' },
    ),
    503: Type.Object(
      { ok: Type.Boolean(), storage: Type.String(), message: Type.String() },
      { description: 'The storage does not take writes; see Retry-After.' },
    ),
  },
};

const _count = (description: string) => Type.Integer({ minimum: 0, description });

export const deliveryHealthRouteSchema = {
  operationId: 'deliveryHealth',
  summary: "How the delivery of events to the host's server stands (for monitoring)",
  response: {
    200: Type.Object(
      {
        delivery: _oneOf(['on', 'off'] as const),
        pending: _count('Events not yet sent.'),
        retrying: _count('Events whose last attempt failed and that will be sent again.'),
        delivered: _count('Events the receiver took, until pruned.'),
        failed: _count('Events given up on after the last attempt; `events replay` sends them.'),
        oldest_undelivered_seconds: Type.Unsafe<number | null>({
          type: ['integer', 'null'],
          minimum: 0,
          description: 'Age of the oldest event not yet delivered; null when there is none.',
        }),
      },
      { description: 'Answered whenever the database answers, the receiver up or down.' },
    ),
  },
};
