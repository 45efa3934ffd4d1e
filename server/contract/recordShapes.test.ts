import { describe, expect, it } from 'vitest';
import { recordProblems } from './recordShapes';

// A record as the reference backend writes it; each case changes one member.
const _SOUND = {
  id: 3,
  emp_name: 'Tia Teacher',
  emp_id: 4,
  from_date: '03-03-2025',
  to_date: '03-03-2025',
  reason: 'Family matters',
  days: '1.0',
  applied_on: '01-03-2025',
  leave_status: 'Approved',
  leave_info: [{ id: 1, name: 'Casual Leave', alloted: '12.0', availed: '11.0' }],
  comment: null,
  processed_by: 'Pat Principal',
  substituted: 0,
  permission: false,
  from_session: null,
};

describe('recordProblems', () => {
  it('finds nothing wrong with a sound record, or with one whose members are null or absent', () => {
    expect(recordProblems(_SOUND)).toEqual([]);
    expect(recordProblems({ ..._SOUND, comment: undefined, days: null })).toEqual([]);
  });

  it.each([
    ['from_date', '2025-03-03', 'from_date is "2025-03-03", not a dd-MM-yyyy date', false],
    ['applied_on', '1-3-2025', 'applied_on is "1-3-2025", not a dd-MM-yyyy date', false],
    ['to_date', '31-02-2025', 'to_date is "31-02-2025", a day that does not exist', false],
    ['days', '1,5', 'days is "1,5", not a decimal number written as text, such as "1.5"', false],
    ['days', 1.5, 'days is 1.5, not a JSON string', true],
    ['leave_status', 'approved', 'leave_status is "approved", not one of ["Pending",', false],
    ['from_session', 'PM', 'from_session is "PM", not one of ["FN","AN",null]', false],
    [
      'leave_info',
      [{ id: 1, name: 'Casual Leave', alloted: '12', availed: 'eleven' }],
      'leave_info[0].availed is "eleven", not a decimal number written as text',
      false,
    ],
  ])('names %s = %j', (member, value, text, refusesList) => {
    const [problem, ...others] = recordProblems({ ..._SOUND, [member]: value });
    expect(others).toEqual([]);
    expect(problem?.text).toContain(text);
    expect(problem?.refusesList).toBe(refusesList);
  });
});
