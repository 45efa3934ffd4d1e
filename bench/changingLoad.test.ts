import { describe, expect, it } from 'vitest';
import { addDays, parseIsoDate } from '../server/leave/civilDate';
import { measureChanging } from './changingLoad';
import { loadSchool, WRITER } from './school';
import { signIn, startBenchServer } from './server';

describe('measureChanging', () => {
  it('writes before every list request, line after line on the same days, seeded at a year’s end', async () => {
    const day = '2025-12-31';
    const today = parseIsoDate(day);
    if (today === undefined) throw new RangeError('not a date');
    const school = await loadSchool(today, {
      employees: 20,
      principalsStaff: 20,
      applicationsPerEmployee: 3,
      years: 1,
    });
    const server = await startBenchServer(school, undefined, {
      now: () => new Date(`${day}T10:00:00`),
    });
    try {
      const { origin } = server;
      const writer = { origin, token: await signIn(origin, WRITER.username), ...WRITER };
      const principal = await signIn(origin, 'principal');
      const url = `${origin}/api/employee_leave/?from_date=${addDays(today, -7)}&to_date=${addDays(today, 7)}`;
      const options = { seconds: 0.2, connections: 3 };
      // The second line applies for the days the first wrote on: the first must leave them free.
      const lines = [
        await measureChanging(url, principal, writer, today, options),
        await measureChanging(url, principal, writer, today, options),
      ];

      expect(lines.map((line) => line.writes > 0)).toEqual([true, true]);
    } finally {
      await server.close();
    }
  }, 30_000);
});
