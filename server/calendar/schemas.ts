import Type, { type Static } from 'typebox';
import { REFUSALS, SIGNED_IN, isoDate, oneOf, refusal } from '../http/schemas';

const _calendarQuerySchema = Type.Object(
  {
    from_date: isoDate('yyyy-MM-dd, the first day asked about.'),
    to_date: isoDate('yyyy-MM-dd, the last day asked about; at most 400 days after from_date.'),
  },
  { additionalProperties: false },
);

export type CalendarQuery = Static<typeof _calendarQuerySchema>;

/** A day the school's calendar does not count. */
export const nonWorkingDaySchema = Type.Object({
  date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'yyyy-MM-dd' }),
  name: Type.String({ description: "A holiday's name, or the weekday's." }),
  kind: oneOf(['holiday', 'weekly'] as const),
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
  security: SIGNED_IN,
  querystring: _calendarQuerySchema,
  response: {
    200: _calendarReplySchema,
    400: refusal('The dates are not real dates, or the range is empty or too long.'),
    401: REFUSALS[401],
    404: refusal('The school has no calendar: leave counts calendar days.'),
    503: REFUSALS[503],
  },
};
