import { describe, expect, it } from 'vitest';
import { parseIsoDate } from '../server/leave/civilDate';
import { LOAD_SCHOOL, loadSchool } from './school';
import { startBenchServer } from './server';
import { measureWrites } from './writeLoad';

// The load school's applicants, with few other employees and applications.
const _SHAPE = {
  employees: 40,
  principalsStaff: 40,
  applicationsPerEmployee: 2,
  years: 1,
  applicants: LOAD_SCHOOL.applicants,
};

describe('measureWrites', () => {
  // Seeded at a year's end, so that every day written on and every quota approved is the next
  // year's; the approved applications must be cancelled to free days again.
  it('refills rather than run dry when every applicant has one day to write on', async () => {
    const day = '2025-12-30';
    const today = parseIsoDate(day);
    if (today === undefined) throw new RangeError('not a date');
    const server = await startBenchServer(await loadSchool(today, _SHAPE), undefined, {
      now: () => new Date(`${day}T10:00:00`),
    });
    try {
      const report = await measureWrites(server.origin, 'sqlite', today, {
        seconds: 0.3,
        connections: 4,
        days: 1,
      });

      expect(report.lines.map((line) => line.operation)).toEqual(['application', 'decision']);
      for (const line of report.lines) {
        expect(line.requestsPerSecond).toBeGreaterThan(0);
        expect(line.refills).toBeGreaterThan(0);
      }
    } finally {
      await server.close();
    }
  }, 30_000);
});
