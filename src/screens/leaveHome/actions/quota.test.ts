import { describe, expect, it } from 'vitest';
import { EmployeeLeave, LeaveInfo, type LeaveInfoFields } from '../../../models/EmployeeLeave';
import { LeaveType } from '../../../models/LeaveType';
import { quotaExhausted } from './quota';

const casual = new LeaveType(1, 'Casual Leave');

function leave(days: string | undefined, ...entries: LeaveInfoFields[]) {
  return new EmployeeLeave({
    days,
    leaveInfo: entries.map((entry) => new LeaveInfo({ name: 'Casual Leave', ...entry })),
  });
}

describe('quotaExhausted', () => {
  it.each<[string, EmployeeLeave, boolean]>([
    ['remaining equal to the days', leave('2', { alloted: '10', availed: '8' }), false],
    ['remaining short by half a day', leave('2.5', { alloted: '10', availed: '8' }), true],
    ['remaining above the days', leave('1.5', { alloted: '10', availed: '8' }), false],
    ['decimals counted exactly', leave('0.2', { alloted: '0.3', availed: '0.1' }), false],
    ['half days', leave('0.5', { alloted: '12', availed: '11.5' }), false],
    ['overdrawn quota', leave('1', { alloted: '10', availed: '12' }), true],
    ['no "availed": not checked', leave('30', { alloted: '10' }), false],
    ['another type short', leave('30', { name: 'Sick Leave', alloted: '1', availed: '1' }), false],
    [
      'names compared exactly',
      leave('30', { name: 'casual leave', alloted: '1', availed: '1' }),
      false,
    ],
    ['no quota block', new EmployeeLeave({ days: '3' }), false],
    [
      'one of two entries short',
      leave('2', { alloted: '10', availed: '0' }, { alloted: '10', availed: '9' }),
      true,
    ],
    ['"alloted" not a number', leave('2', { alloted: 'ten', availed: '0' }), true],
    ['"alloted" absent', leave('2', { availed: '0' }), true],
    ['"availed" not a number', leave('2', { alloted: '10', availed: '' }), true],
    ['"days" not a number', leave('2 days', { alloted: '10', availed: '0' }), true],
    ['"days" absent', leave(undefined, { alloted: '10', availed: '0' }), true],
    ['exponent form is not a plain decimal', leave('1e0', { alloted: '10', availed: '0' }), true],
  ])('%s', (_case, record, exhausted) => {
    expect(quotaExhausted(record, casual)).toBe(exhausted);
  });
});
