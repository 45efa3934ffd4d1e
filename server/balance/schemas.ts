/*
 * Holds the contract of the leave balance route as TypeBox schemas. The query schema also gives
 * the handler's query type through `Static`, so the pattern and the type come from one
 * declaration, and the route schema joins query, reply and refusals under their status codes.
 */
import Type, { type Static } from 'typebox';
import { REFUSALS, SIGNED_IN, refusal } from '../http/schemas';
import { leaveInfoSchema } from '../applications/schemas';

/**
 * The id stays text of one to nine digits: "7" and "000000007" match, "" and a ten-digit id do
 * not. Nine digits reach 999999999 at most, which fits a signed 32-bit integer.
 */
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
  security: SIGNED_IN,
  querystring: _balanceQuerySchema,
  response: {
    200: _balanceReplySchema,
    400: REFUSALS[400],
    401: REFUSALS[401],
    404: refusal('No such employee for this caller.'),
    503: REFUSALS[503],
  },
};
