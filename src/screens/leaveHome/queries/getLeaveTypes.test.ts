import { describe, expect, it } from 'vitest';
import { EmployeeLeave, LeaveInfo } from '../../../models/EmployeeLeave';
import { SnackQueue } from '../../../ui/snack/SnackQueue';
import { APPROVE, type ApproveMarker } from '../state/LeaveHomeStore';
import { getLeaveTypes } from './getLeaveTypes';

const block = [
  new LeaveInfo({ id: 1, name: 'Casual Leave', alloted: '10', availed: '8' }),
  new LeaveInfo({ id: 2, name: 'Sick Leave', alloted: '12' }),
  new LeaveInfo({ id: 3, name: 'Earned Leave' }),
];

describe('getLeaveTypes', () => {
  it.each<[string, ApproveMarker | null, EmployeeLeave, { id: number; name: string }[]]>([
    ["one's own application, with a block", undefined, new EmployeeLeave({ leaveInfo: block }), []],
    ["one's own application, without a block", null, new EmployeeLeave(), []],
    [
      'the approver view: one type per entry, in order',
      APPROVE,
      new EmployeeLeave({ leaveInfo: block }),
      [
        { id: 1, name: 'Casual Leave' },
        { id: 2, name: 'Sick Leave' },
        { id: 3, name: 'Earned Leave' },
      ],
    ],
    ['the approver view, an empty block', APPROVE, new EmployeeLeave({ leaveInfo: [] }), []],
  ])('%s', async (_case, approve, leave, expected) => {
    const snacks = new SnackQueue();
    const types = await getLeaveTypes({ snacks }, approve, leave);
    expect(types?.map((type) => ({ ...type }))).toEqual(expected);
    expect(snacks.getCurrent()).toBeUndefined();
  });

  it.each([
    ['a record without a block', new EmployeeLeave()],
    ['no record', null],
  ])('%s: "Error occurred" and nothing', async (_case, leave) => {
    const snacks = new SnackQueue();
    expect(await getLeaveTypes({ snacks }, APPROVE, leave)).toBeNull();
    expect(snacks.getCurrent()?.message).toBe('Error occurred');
  });
});
