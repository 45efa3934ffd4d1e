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

/** yyyy-MM-dd, as queries and bodies carry a day; whether the day exists is the rules' check. */
export const ISO_DATE_PATTERN = '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$';
/** dd-MM-yyyy, as answers carry a day: the module shows it as it is and reads it back. */
export const SHOWN_DATE_PATTERN = '^(0[1-9]|[12][0-9]|3[01])-(0[1-9]|1[0-2])-[0-9]{4}$';
/** A count of days written as text: the module reads it as a number and compares it with 0.5. */
export const DECIMAL_TEXT_PATTERN = '^[0-9]+([.][0-9]+)?$';

const _isoDate = (description: string) =>
  Type.String({ maxLength: 10, pattern: ISO_DATE_PATTERN, description });
const _shownDate = (description: string) =>
  Type.String({ pattern: SHOWN_DATE_PATTERN, description });
const _decimalText = (description: string) =>
  Type.String({ pattern: DECIMAL_TEXT_PATTERN, description });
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
// Said outright, so that a reader (and a linter) sees these are open on purpose, not forgotten.
const _open: never[] = [];

const _refusals = {
  400: _refusal('The request breaks a rule the form cannot enforce; nothing changed.'),
  401: _signInAgainSchema,
  413: _refusal('The body is far larger than any the module sends.'),
  503: _refusal('The storage cannot take writes for now; see Retry-After.'),
  // Every route, even one that takes nothing, can be sent a request that is not HTTP enough.
  malformed: _refusal(
    'A request the service cannot read: malformed (400), arriving too slowly (408), or with ' +
      'headers too large (431).',
  ),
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
  security: _open,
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
    alloted: _decimalText('Days granted: a decimal number written as text, such as "12.0".'),
    availed: _decimalText('Days taken: a decimal number written as text.'),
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
    from_date: _shownDate('dd-MM-yyyy, shown as it is.'),
    to_date: _shownDate('dd-MM-yyyy, shown as it is.'),
    reason: Type.String(),
    days: _decimalText('A decimal number written as text, such as "1.5".'),
    applied_on: _shownDate('dd-MM-yyyy, shown as it is.'),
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

const _serviceVersion = Type.String({
  description: "The reference backend's version, such as 0.1.0 (see CHANGELOG.md).",
});

export const healthRouteSchema = {
  operationId: 'health',
  summary: 'Whether the service takes writes',
  security: _open,
  response: {
    200: Type.Object(
      { ok: Type.Boolean(), storage: Type.String(), version: _serviceVersion },
      { description: 'The storage takes writes.' },
    ),
    503: Type.Object(
      {
        ok: Type.Boolean(),
        storage: Type.String(),
        message: Type.String(),
        version: _serviceVersion,
      },
      { description: 'The storage does not take writes; see Retry-After.' },
    ),
    '4xx': _refusals.malformed,
  },
};

const _count = (description: string) => Type.Integer({ minimum: 0, description });

export const deliveryHealthRouteSchema = {
  operationId: 'deliveryHealth',
  summary: "How the delivery of events to the host's server stands (for monitoring)",
  security: _open,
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
    404: _refusal(
      'Asked from another machine, directly or through a proxy: only a monitor on the ' +
        "service's own machine gets the figures.",
    ),
    '4xx': _refusals.malformed,
  },
};

const _balanceQuerySchema = Type.Object(
  {
    employee_id: Type.String({
      pattern: '^[0-9]{1,9}$',
      description: "The caller's own id, or an employee's they hold authority over.",
    }),
  },
  { additionalProperties: false },
);

export type BalanceQuery = Static<typeof _balanceQuerySchema>;

const _balanceReplySchema = Type.Object(
  {
    data: Type.Object({
      year: Type.Integer({ description: 'The leave year: the calendar year of today.' }),
      leave_balance: Type.Array(leaveInfoSchema, {
        description: 'Every leave type in leave type order; "availed" counts approved days.',
      }),
      pending: Type.String({
        description:
          'Days of the applications not yet decided whose days reach into this year (one ' +
          'that began last year too), a decimal number written as text. One figure for all ' +
          'types: the approver chooses the type on approval.',
      }),
    }),
  },
  { description: "The employee's quota of the current leave year and the days still pending." },
);

export const leaveBalanceRouteSchema = {
  operationId: 'leaveBalance',
  summary: "An employee's days left per leave type in the current year (optional)",
  description:
    'Optional: the module shows a balance above "My Leaves" when this answers 200, and ' +
    'nothing when it answers anything else.',
  security: _signedIn,
  querystring: _balanceQuerySchema,
  response: {
    200: _balanceReplySchema,
    400: _refusals[400],
    401: _refusals[401],
    404: _refusal('No such employee for this caller.'),
    503: _refusals[503],
  },
};

const _overlapQuerySchema = Type.Object(
  {
    id: Type.String({
      pattern: '^[0-9]{1,9}$',
      description: 'An application the caller may see as an approver.',
    }),
  },
  { additionalProperties: false },
);

export type OverlapQuery = Static<typeof _overlapQuerySchema>;

/** At most this many overlapping applications are listed; `total` counts them all. */
export const OVERLAPS_LISTED = 20;

export const overlapSchema = Type.Object(
  {
    id: Type.Integer(),
    emp_name: Type.String(),
    from_date: Type.String({ description: 'dd-MM-yyyy, shown as it is.' }),
    to_date: Type.String({ description: 'dd-MM-yyyy, shown as it is.' }),
    from_session: _session('FN or AN for a half day, null for whole days.'),
    leave_status: _oneOf(['Pending', 'Approved'] as const),
    days: Type.String({ description: 'A decimal number written as text, such as "0.5".' }),
  },
  { description: "Another employee's live application on some of the same days." },
);

const _overlapReplySchema = Type.Object(
  {
    data: Type.Object({
      overlapping: Type.Array(overlapSchema, {
        maxItems: OVERLAPS_LISTED,
        description: 'Earliest first.',
      }),
      total: Type.Integer({ minimum: 0, description: 'How many overlap in all.' }),
    }),
  },
  {
    description:
      'Pending and Approved applications of other employees the caller holds authority over ' +
      'whose days overlap the application.',
  },
);

export const overlappingLeavesRouteSchema = {
  operationId: 'overlappingLeaves',
  summary: 'Who else is away during an application (optional)',
  description:
    'Optional: the module shows "Also away" in the approver\'s details sheet when this ' +
    'answers 200, and nothing when it answers anything else.',
  security: _signedIn,
  querystring: _overlapQuerySchema,
  response: {
    200: _overlapReplySchema,
    400: _refusals[400],
    401: _refusals[401],
    404: _refusal('No such application for this caller as an approver.'),
    503: _refusals[503],
  },
};
