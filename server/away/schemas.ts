/*
 * Describes the overlap endpoint's query and replies as TypeBox schemas, from which the route
 * takes its validation and its types. The listing limit lives here too, so the store call and the
 * documented array size use one number.
 */
import Type, { type Static } from 'typebox';
import { REFUSALS, SIGNED_IN, daySession, oneOf, refusal } from '../http/schemas';

/**
 * One to nine digits reach at most 999999999, which fits a 32-bit integer; signs, blanks and
 * hexadecimal are refused before the id is turned into a number.
 */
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

/**
 * Has the same fields as the rows built in overlapping.ts, so a field added there has to be added
 * here as well.
 */
export const overlapSchema = Type.Object(
  {
    id: Type.Integer(),
    emp_name: Type.String(),
    from_date: Type.String({ description: 'dd-MM-yyyy, shown as it is.' }),
    to_date: Type.String({ description: 'dd-MM-yyyy, shown as it is.' }),
    from_session: daySession('FN or AN for a half day, null for whole days.'),
    leave_status: oneOf(['Pending', 'Approved'] as const),
    days: Type.String({ description: 'A decimal number written as text, such as "0.5".' }),
  },
  { description: "Another employee's live application on some of the same days." },
);

/**
 * `total` has no upper bound because it may exceed the number of rows listed.
 */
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
  security: SIGNED_IN,
  querystring: _overlapQuerySchema,
  response: {
    200: _overlapReplySchema,
    400: REFUSALS[400],
    401: REFUSALS[401],
    404: refusal('No such application for this caller as an approver.'),
    503: REFUSALS[503],
  },
};
