import { describe, expect, it } from 'vitest';
import { EmployeeLeave, LeaveInfo, type EmployeeLeaveFields } from './EmployeeLeave';
import { isRecordFormatError } from './RecordFormatError';

const full = {
  id: 7,
  emp_name: 'Anna Paul',
  emp_id: 42,
  from_date: '2021-03-14',
  to_date: '2021-03-15',
  reason: 'Family & friends',
  days: '1.5',
  applied_on: '2021-03-01 09:30:00',
  leave_status: 'Pending',
  leave_info: [
    { id: 1, name: 'Casual', alloted: '12', availed: '3.5' },
    { id: 2, name: 'Medical', alloted: '10', availed: '0' },
  ],
  comment: 'ok',
  processed_by: 'Principal',
  substituted: 0,
  permission: true,
};

function failingField(json: unknown): string | undefined {
  try {
    EmployeeLeave.fromJson(json);
    return undefined;
  } catch (error) {
    if (isRecordFormatError(error)) return error.field;
    throw error;
  }
}

describe('EmployeeLeave.fromJson', () => {
  it('reads every field of a full object', () => {
    expect(EmployeeLeave.fromJson(full)).toEqual(
      new EmployeeLeave({
        id: 7,
        empName: 'Anna Paul',
        empId: 42,
        fromDate: '2021-03-14',
        toDate: '2021-03-15',
        reason: 'Family & friends',
        days: '1.5',
        appliedOn: '2021-03-01 09:30:00',
        leaveStatus: 'Pending',
        leaveInfo: [
          new LeaveInfo({ id: 1, name: 'Casual', alloted: '12', availed: '3.5' }),
          new LeaveInfo({ id: 2, name: 'Medical', alloted: '10', availed: '0' }),
        ],
        comment: 'ok',
        processedBy: 'Principal',
        substituted: 0,
        permission: true,
      }),
    );
  });

  it.each<[string, unknown, EmployeeLeaveFields]>([
    ['an empty object', {}, {}],
    ['nulls everywhere', Object.fromEntries(Object.keys(full).map((key) => [key, null])), {}],
    ['no "leave_info"', { id: 1 }, { id: 1 }],
    ['"leave_info": null', { leave_info: null }, {}],
    ['"leave_info": []', { leave_info: [] }, { leaveInfo: [] }],
    ['an empty quota block', { leave_info: [{}] }, { leaveInfo: [new LeaveInfo()] }],
    ['"days" as a decimal text', { days: '2.5' }, { days: '2.5' }],
    ['a negative integer', { emp_id: -3 }, { empId: -3 }],
    ['false permission', { permission: false }, { permission: false }],
    ['unknown keys', { extra: [1, 2], id: 3 }, { id: 3 }],
  ])('reads %s', (_case, json, fields) => {
    const record = EmployeeLeave.fromJson(json);
    expect(record).toEqual(new EmployeeLeave(fields));
    expect(record.leaveInfo === undefined).toBe(fields.leaveInfo === undefined);
  });

  it.each([
    ['"days" as a number', { days: 1.5 }, 'days'],
    ['"days" as an integer', { days: 2 }, 'days'],
    ['"id" as a text of digits', { id: '7' }, 'id'],
    ['"id" with a fraction', { id: 7.5 }, 'id'],
    ['"emp_id" as true', { emp_id: true }, 'emp_id'],
    ['"substituted" as a text', { substituted: '1' }, 'substituted'],
    ['"emp_name" as a number', { emp_name: 5 }, 'emp_name'],
    ['"leave_status" as an object', { leave_status: { text: 'Pending' } }, 'leave_status'],
    ['"permission" as 1', { permission: 1 }, 'permission'],
    ['"permission" as "true"', { permission: 'true' }, 'permission'],
    ['"leave_info" as an object', { leave_info: { id: 1 } }, 'leave_info'],
    ['"leave_info" as a text', { leave_info: '[]' }, 'leave_info'],
    ['a null quota element', { leave_info: [{ id: 1 }, null] }, 'leave_info[1]'],
    ['a list as a quota element', { leave_info: [[]] }, 'leave_info[0]'],
    ['"alloted" as a number', { leave_info: [{}, { alloted: 12 }] }, 'leave_info[1].alloted'],
    ['"availed" as a number', { leave_info: [{ availed: 0 }] }, 'leave_info[0].availed'],
    ['a quota "id" as a text', { leave_info: [{ id: '1' }] }, 'leave_info[0].id'],
    ['an integer beyond exact range', { id: 2 ** 53 }, 'id'],
    ['an array', [], ''],
    ['null', null, ''],
    ['a text', '{}', ''],
  ])('rejects %s, naming the field', (_case, json, field) => {
    expect(failingField(json)).toBe(field);
  });

  it('fails as a whole: a bad late field rejects an otherwise good record', () => {
    expect(failingField({ ...full, permission: 'yes' })).toBe('permission');
  });
});

describe('toJson', () => {
  const keys = [
    'id',
    'emp_name',
    'emp_id',
    'from_date',
    'to_date',
    'reason',
    'days',
    'applied_on',
    'leave_status',
    'leave_info',
    'comment',
    'processed_by',
    'substituted',
    'permission',
  ];

  it('writes the keys in order and round-trips a full record', () => {
    const json = EmployeeLeave.fromJson(full).toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(json).toEqual(full);
    expect(JSON.stringify(json)).toBe(JSON.stringify(full));
  });

  it('writes unset fields as null and leaves out an unset "leave_info"', () => {
    const json = EmployeeLeave.fromJson({ reason: 'x' }).toJson();
    expect(Object.keys(json)).toEqual(keys.filter((key) => key !== 'leave_info'));
    expect(Object.values(json).filter((value) => value !== null)).toEqual(['x']);
  });

  it.each<[unknown, string | undefined]>([
    ['FN', 'FN'],
    ['AN', 'AN'],
    ['fn', undefined],
    [7, undefined],
    [null, undefined],
  ])('reads a "from_session" of %j as %s, never failing the record', (session, read) => {
    const leave = EmployeeLeave.fromJson({ reason: 'x', from_session: session });
    expect(leave.fromSession).toBe(read);
    expect(leave.toJson()['from_session']).toBe(read);
  });

  it('writes an empty quota list as an empty array', () => {
    expect(EmployeeLeave.fromJson({ leave_info: [] }).toJson()).toHaveProperty('leave_info', []);
  });

  it('writes a quota block in its own key order, unset fields as null', () => {
    const json = LeaveInfo.fromJson({ availed: '1', id: 3 }).toJson();
    expect(JSON.stringify(json)).toBe('{"id":3,"name":null,"alloted":null,"availed":"1"}');
  });
});
