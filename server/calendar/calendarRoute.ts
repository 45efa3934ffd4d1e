import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { RequestRefusedError } from '../errors';
import { calendarRouteSchema } from './schemas';
import type { Services } from '../http/services';
import { daysBetween, parseIsoDate } from '../leave/civilDate';
import { nonWorkingDays, WEEKDAY_NAMES } from './schoolCalendar';

/** A year and a month either side of it: what a form's pickers can show at once. */
export const CALENDAR_MAX_DAYS = 400;

/** `GET /calendar`: the caller's school's days off in a range, so a form counts as we do. */
export function registerCalendarRoute(app: FastifyInstance, services: Services): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/calendar', { schema: calendarRouteSchema }, async (request) => {
      const from = parseIsoDate(request.query.from_date);
      const to = parseIsoDate(request.query.to_date);
      if (from === undefined || to === undefined) {
        throw new RequestRefusedError(400, 'from_date and to_date must be real dates, yyyy-MM-dd');
      }
      const span = daysBetween(from, to) + 1;
      if (span < 1 || span > CALENDAR_MAX_DAYS) {
        throw new RequestRefusedError(
          400,
          `to_date must be on or after from_date, and at most ${CALENDAR_MAX_DAYS} days in all`,
        );
      }
      const calendar = await services.calendar.calendarOf(from, to);
      if (calendar === undefined) {
        throw new RequestRefusedError(404, 'The school has no calendar');
      }
      return {
        data: {
          weekly_off: [...calendar.weeklyOff]
            .sort((a, b) => a - b)
            .map((weekday) => WEEKDAY_NAMES[weekday] ?? ''),
          non_working_days: nonWorkingDays(calendar, from, to),
        },
      };
    });
}
